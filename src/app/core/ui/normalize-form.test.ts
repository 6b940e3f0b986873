/*
 * Checks normalizeForm first one field at a time, then on whole records, where the set of fields,
 * the untrimmed exceptions and the untouched input matter.
 */
import { normalizeForm } from './normalize-form';

describe('normalizeForm', () => {
  it.each([
    ['a text keeps its inner spaces and loses the outer ones', '  13800 138000 ', '13800 138000'],
    ['a text without spaces is unchanged', 'abc123', 'abc123'],
    ['a never-filled field is null', null, null],
    ['an undefined field is null, not dropped', undefined, null],
    ['a field of spaces only becomes an empty text', '   ', ''],
    ['ideographic spaces and tabs are trimmed too', '\u3000\t密码\n', '密码'],
    ['a cleared field stays an empty text', '', ''],
    ['markup is left as text', ' <b>x</b> ', '<b>x</b>'],
    ['a number passes unchanged', 13800138000, 13800138000],
    ['zero is a value, not an empty field', 0, 0],
  ])('%s', (_case, value, expected) => {
    expect(normalizeForm({ field: value })).toEqual({ field: expected });
  });

  it('keeps every field of the record, so the body carries all of them', () => {
    const body = normalizeForm({ Account: ' 1001 ', Password: undefined, fingerprint: null });
    expect(body).toEqual({ Account: '1001', Password: null, fingerprint: null });
    // JSON.stringify omits undefined properties, so a Password left undefined would be missing
    // after this round trip; null survives it.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });

  it('sends the fields named as typed untrimmed, still null when never filled', () => {
    // Being listed turns off trimming alone: the null check comes first, so repeat still goes out
    // as null.
    const body = normalizeForm({ Account: ' 1001 ', Password: ' pass word ', repeat: null }, [
      'Password',
      'repeat',
    ]);
    expect(body).toEqual({ Account: '1001', Password: ' pass word ', repeat: null });
  });

  it('leaves the given record as it was', () => {
    const form = { mobile: ' 138 ' };
    normalizeForm(form);
    expect(form).toEqual({ mobile: ' 138 ' });
  });
});
