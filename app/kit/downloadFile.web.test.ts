import { downloadFile } from './downloadFile';

describe('downloadFile in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  test('follows the address with a download link, and leaves nothing behind', async () => {
    const clicked: HTMLAnchorElement[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await downloadFile('https://clinic.example/api/exports/clinic-3.zip?token=t');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('https://clinic.example/api/exports/clinic-3.zip?token=t');
    expect(clicked[0].outerHTML).toContain(' download=');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test.each(['javascript:alert(1)', 'data:application/zip,x', 'clinic.zip'])(
    'refuses %s',
    async (address) => {
      const click = jest.spyOn(HTMLAnchorElement.prototype, 'click');
      await expect(downloadFile(address)).rejects.toThrow();
      expect(click).not.toHaveBeenCalled();
    },
  );
});
