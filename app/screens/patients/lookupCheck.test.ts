import { lookupCheck } from './lookupCheck';

describe('lookupCheck', () => {
  it.each([
    [{ cnic: '', phone: '' }, 'nothing'],
    [{}, 'nothing'],
    [{ cnic: '1234567890123', phone: '' }, 'send'],
    [{ cnic: ' 1234567890123 ', phone: '' }, 'send'],
    [{ cnic: '12345-6789012', phone: '' }, 'notNumber'],
    [{ cnic: '', phone: '0300123456x' }, 'notNumber'],
    [{ cnic: '', phone: '03001234567' }, 'send'],
    // the phone is not tested once a CNIC is given
    [{ cnic: '1234567890123', phone: 'not digits!' }, 'send'],
  ])('%j gives %s', (values, kind) => {
    expect(lookupCheck(values).kind).toBe(kind);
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
