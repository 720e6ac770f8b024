import { lookupCheck } from './lookupCheck';

describe('lookupCheck', () => {
  it.each([
    [{ cnic: '', phone: '' }, 'nothing'],
    [{}, 'nothing'],
    [{ cnic: '1234567890123', phone: '' }, 'send'],
    [{ cnic: ' 1234567890123 ', phone: '' }, 'send'],
    [{ cnic: '12345-6789012', phone: '' }, 'send'],
    [{ cnic: '12345-678901a', phone: '' }, 'notNumber'],
    [{ cnic: '', phone: '0300123456x' }, 'notNumber'],
    [{ cnic: '', phone: '03001234567' }, 'send'],
    // the phone is not tested once a CNIC is given
    [{ cnic: '1234567890123', phone: 'not digits!' }, 'send'],
  ])('%j gives %s', (values, kind) => {
    expect(lookupCheck(values).kind).toBe(kind);
  });

  it('sends the numbers without the spaces and dashes of a card or a written number', () => {
    expect(lookupCheck({ cnic: '35202-1234567-1', phone: '0300 123-4567' })).toEqual({
      kind: 'send',
      body: { cnic: '3520212345671', phone: '03001234567' },
    });
  });

  it('sends both texts as typed, an empty CNIC as ""', () => {
    expect(lookupCheck({ cnic: '', phone: '03001234567' })).toEqual({
      kind: 'send',
      body: { cnic: '', phone: '03001234567' },
    });
    expect(lookupCheck({ cnic: 'x', phone: '' })).toEqual({
      kind: 'notNumber',
      message: 'Please provide a number',
    });
  });
});
