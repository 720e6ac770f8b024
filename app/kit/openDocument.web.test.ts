import { openDocument } from './openDocument';

describe('openDocument in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens a web address in a new window, cut off from this page', async () => {
    const child = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(child);
    await openDocument('https://clinic.example/api/documents/day.pdf?sig=1');
    expect(open).toHaveBeenCalledWith(
      'https://clinic.example/api/documents/day.pdf?sig=1',
      '_blank',
    );
    expect(child.opener).toBeNull();
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'day.pdf',
    '',
  ])('refuses %s', async (address) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openDocument(address)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
