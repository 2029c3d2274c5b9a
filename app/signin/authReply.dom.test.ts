/*
 * Checks how the authentication reply is turned into fields and an error number, using the DOM's
 * own parser.
 */
import { describe, expect, test } from 'vitest';
import { parseAuthReply } from './authReply.ts';

describe('the authentication reply', () => {
  test('fields two levels below the root, lower-cased, read as text with entities decoded', () => {
    // UserId appears in both groups, and the later `so2` replaces `so1`.
    const reply =
      '<AuthFile><User><ClientId>DEMO01</ClientId><UserId>so1</UserId><MacId>02:00:00:00:00:01</MacId>' +
      '<Token>a.b&amp;c</Token></User><Extra><Name>Tom &lt;T&gt; &amp; Co</Name><UserId>so2</UserId></Extra></AuthFile>';
    const { fields, errno } = parseAuthReply(reply);
    expect(fields).toEqual({
      clientid: 'DEMO01',
      userid: 'so2',
      macid: '02:00:00:00:00:01',
      token: 'a.b&c',
      name: 'Tom <T> & Co',
    });
    expect(errno).toBeUndefined();
  });

  // Unparsable text yields a parser error, while bare text under the root is no element; either
  // way the fields stay empty.
  test.each([
    ['plain text', 'Something went wrong'],
    ['broken markup', '<a><b><c>x</b>'],
    ['a root without groups', '<AuthFile>text</AuthFile>'],
  ])('%s gives no field', (_what, reply) => {
    expect(parseAuthReply(reply).fields).toEqual({});
  });

  test('an error number is reported', () => {
    expect(parseAuthReply('<AuthFile><Error><errno>1</errno></Error></AuthFile>').errno).toBe('1');
  });
});
