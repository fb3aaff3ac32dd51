/*
 * Feeds JSON text through the decoder and the record readers and compares the results with records
 * built by hand. Most cases travel the same path as a real answer: text to `decodeJson`, then
 * `mapOf`, then a record's `fromJson`, so integers reach the readers as bigint; a few pass plain
 * objects to test the reader alone. The first groups pin one reading rule each, using a single
 * field as a probe, and the last group checks whole records, nested lists and failures that must
 * reach the top. The cases share only constants and small builders, so they can run in any order.
 */
import { decodeJson, textForm, unreadableAnswerText } from './json';
import {
  AdminInboxData,
  DashboardData,
  jsonApiAttributes,
  mapOf,
  NoticeboardData,
  NoticeMessage,
  QuorvelFile,
  QuorvelUser,
  SessionData,
} from './models';

/**
 * `mapOf` also narrows the decoder's `unknown` to a map; a top-level value that is not an object
 * would turn into the empty map instead of failing.
 */
const json = (text: string) => mapOf(decodeJson(text));
const user = (text: string) => QuorvelUser.fromJson(json(text));
/**
 * What `QuorvelUser.fromJson` gives for an empty map. Integers and texts have a default, while the
 * two optional addresses stay undefined rather than ''.
 */
const defaultUser = new QuorvelUser(0, '', '', '', undefined, false, undefined);
/**
 * Builds an instant from local clock parts, with the month counted from 1. `setFullYear` takes the
 * year literally, where the Date constructor would read 0 to 99 as 19xx. The hours are set last
 * and in full, which clears the local time left over from instant 0.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
};

describe('decoding', () => {
  // `nested(3)` is `[[[]]]`: no spaces and nothing inside, so the compact form of the decoded
  // value can equal the source text.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  // The limit is 512, so the 513th opening bracket is the first to be refused; braces count like
  // square brackets. The last two rows pass the bracket count and fail in the parser instead,
  // whose error is wrapped to carry the same text.
  test.each([
    ['nested 5 000 deep', nested(5000)],
    ['nested one level past the limit', nested(513)],
    ['objects nested 5 000 deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
    ['cut short', '{"a":'],
    ['not JSON at all', '<html>'],
  ])('text %s fails with the unreadable-answer text', (_, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(unreadableAnswerText);
  });

  // 512 brackets bring the depth to the limit but not over it. In the second row the depth stays
  // at 1: the 5 000 brackets are inside a string, and the escaped quote is skipped, so it does not
  // end that string before the brace.
  test.each([
    ['nested to the limit', nested(512)],
    ['with brackets inside texts', `["${'['.repeat(5000)}\\\"{"]`],
  ])('text %s is read', (_, text) => {
    expect(() => decodeJson(text)).not.toThrow();
  });

  test('a deep value read where a text is expected gives its compact form', () => {
    // `compactJson` recurses once per level too, so the deepest value the decoder lets through
    // must also be writable as text.
    const deep = nested(512);
    expect(textForm(decodeJson(deep))).toBe(deep);
  });
});

describe('text form of a value read as text', () => {
  // Integers keep every digit because they are bigint. A real gets ".0" only when its JS text has
  // neither a point nor an exponent: 1E20 prints as plain digits and gains it, 1e21 prints as
  // 1e+21 and does not. A top-level null is '' because `readText` catches it before `textForm`;
  // inside an object it stays null.
  test.each([
    ['"Anna"', 'Anna'],
    ['5', '5'],
    ['-17', '-17'],
    ['5.0', '5.0'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['12.50', '12.5'],
    ['1e21', '1e+21'],
    ['1E20', '100000000000000000000.0'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['2.5e-8', '2.5e-8'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[1, 2.0, "a"]', '[1,2.0,"a"]'],
    ['{"a": {"b": null}}', '{"a":{"b":null}}'],
  ])('name %s reads %j', (value, expected) => {
    expect(user(`{"name": ${value}}`).name).toBe(expected);
  });

  test('a missing text is empty', () => {
    expect(user('{}').name).toBe('');
  });
});

describe('integer rule', () => {
  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. 1e3 is decoded as a real, since
  // its text is not digits alone, and still reads as 1000.
  test.each([
    ['12', 12],
    ['12.9', 12],
    ['-3.5', -3],
    ['-0.5', 0],
    ['1e3', 1000],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['null', 0],
  ])('id %s reads %d', (value, expected) => {
    // `Object.is` tells 0 from -0: truncating -0.5 gives -0, which the reader must turn into 0.
    expect(Object.is(user(`{"id": ${value}}`).id, expected)).toBe(true);
  });

  test('a missing id reads 0', () => {
    expect(user('{"name": "x"}').id).toBe(0);
  });

  // Nothing is coerced: `Number("12")`, `Number(true)` and `Number([12])` would all succeed in JS,
  // but here only a bigint or a number passes.
  test.each(['"12"', 'true', 'false', '[]', '[12]', '{}'])('id %s fails the read', (value) => {
    expect(() => user(`{"id": ${value}}`)).toThrow(TypeError);
  });

  // 9007199254740993 becomes 9007199254740992 as a JS number. That second value is 2^53, refused
  // as well because after conversion the two cannot be told apart. 1e300 arrives as a real and
  // meets the same check.
  test.each(['9007199254740993', '9007199254740992', '-9007199254740993', '1e300'])(
    'id %s, which a JS number cannot hold exactly, fails instead of rounding',
    (value) => {
      expect(() => user(`{"id": ${value}}`)).toThrow(RangeError);
    },
  );

  test('plain JS numbers read like decoded ones', () => {
    const message = NoticeMessage.fromJson({ id: 31, replies: [{ id: 32.7 }] });
    expect(message.id).toBe(31);
    expect(message.replies[0].id).toBe(32);
  });
});

describe('boolean, optional text', () => {
  // The comparison is strictly with `true`, so a truthy 1 or "true" grants nothing, and unlike an
  // integer a wrong type does not fail the read.
  test.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['"true"', false],
    ['null', false],
    ['{}', false],
  ])('is_super_user %s reads %s', (value, expected) => {
    expect(user(`{"is_super_user": ${value}}`).isSuperUser).toBe(expected);
  });

  // An empty text stays '' and only null or a missing key gives undefined, so callers can tell the
  // two apart.
  test.each([
    ['""', ''],
    ['null', undefined],
    ['"https://x/a.png"', 'https://x/a.png'],
    ['7', '7'],
  ])('avatar_url %s reads %j', (value, expected) => {
    expect(user(`{"avatar_url": ${value}}`).avatarUrl).toBe(expected);
  });

  test('a missing optional text is absent', () => {
    expect(user('{}').profileUrl).toBeUndefined();
  });

  test('a user reads every key by its rule', () => {
    expect(
      user(
        '{"id": 4, "name": "Anna", "username": "anna", "email": "a@b.it", "avatar_url": "u", "is_super_user": true, "profile_url": "p"}',
      ),
    ).toEqual(new QuorvelUser(4, 'Anna', 'anna', 'a@b.it', 'u', true, 'p'));
  });
});

describe('date-time rule', () => {
  // The value goes through the text rule first, so null arrives at the date parser as '' and an
  // unquoted 20240305 as its digits.
  const read = (value: string) =>
    NoticeMessage.fromJson(json(`{"created_at": ${value}}`)).createdAt;

  // Fractions of a second are cut, not rounded: .0299 is 29 ms, and the long run of nines stays in
  // 2024. An offset is subtracted, so 14:30+02:00 is 12:30 UTC; without a zone the time is local.
  // 30 February rolls over to 1 March. Text that does not fit gives instant 0 instead of an error,
  // as does a year beyond what a Date can hold.
  test.each([
    ['"2024-03-05T14:30:00Z"', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['"2024-03-05T14:30:00z"', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['"2024-03-05T14:30:00.123456Z"', new Date(Date.UTC(2024, 2, 5, 14, 30, 0, 123))],
    ['"2024-03-05 14:30:00,5 Z"', new Date(Date.UTC(2024, 2, 5, 14, 30, 0, 500))],
    ['"2024-12-31T23:59:59.99999999999999999Z"', new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 999))],
    ['"2024-03-05T14:30:00.0299Z"', new Date(Date.UTC(2024, 2, 5, 14, 30, 0, 29))],
    ['"20240305T1430Z"', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['"2024-03-05T14:30:00+02:00"', new Date(Date.UTC(2024, 2, 5, 12, 30))],
    ['"2024-03-05T14:30:00-0130"', new Date(Date.UTC(2024, 2, 5, 16, 0))],
    ['"2024-03-05T14:30+02"', new Date(Date.UTC(2024, 2, 5, 12, 30))],
    ['"2024-03-05T14 +01"', new Date(Date.UTC(2024, 2, 5, 13, 0))],
    ['"2024-03-05 14:30:00"', local(2024, 3, 5, 14, 30)],
    ['"2024-03-05"', local(2024, 3, 5)],
    ['"20240305"', local(2024, 3, 5)],
    ['"0099-01-02T03:04:05Z"', new Date('0099-01-02T03:04:05Z')],
    ['"+012024-03-05"', local(12024, 3, 5)],
    ['"2024-02-30"', local(2024, 3, 1)],
    ['"2024-03-05T14:30:00Z "', new Date(0)],
    ['"2024-03-05Z"', new Date(0)],
    ['"2024-3-5"', new Date(0)],
    ['"05/03/2024"', new Date(0)],
    ['"ieri"', new Date(0)],
    ['""', new Date(0)],
    ['null', new Date(0)],
    ['20240305', local(2024, 3, 5)],
    ['"+999999-01-01"', new Date(0)],
  ])('created_at %s', (value, expected) => {
    expect(read(value).getTime()).toBe(expected.getTime());
  });

  test('a missing created_at is the instant 0', () => {
    expect(NoticeMessage.fromJson({}).createdAt.getTime()).toBe(0);
  });
});

describe('mapOf and jsonApiAttributes', () => {
  test('mapOf gives an object itself, converts a Map, and a frozen empty map otherwise', () => {
    const object = { a: 1 };
    // Identity, not equality: a plain object is handed back without a copy, so the caller shares
    // it with the document.
    expect(mapOf(object)).toBe(object);
    expect(
      mapOf(
        new Map<unknown, unknown>([
          [1n, 'x'],
          [true, 'y'],
        ]),
      ),
    ).toEqual({
      '1': 'x',
      true: 'y',
    });
    // An array is an object in JS but not a map here. The result is one shared instance, so it has
    // to be frozen: a write by one caller would show up in every other empty map.
    for (const value of [undefined, null, 3, 'x', [1]]) {
      expect(mapOf(value)).toEqual({});
      expect(Object.isFrozen(mapOf(value))).toBe(true);
    }
  });

  // The envelope id becomes a bigint when its trimmed text is a decimal or 0x integer within 64
  // signed bits; 9223372036854775808 is one past the top and stays text. An id among the
  // attributes wins untouched, and a null envelope id adds nothing. A list under "data" counts as
  // no resource.
  test.each([
    ['{"data": {"id": "12", "attributes": {"name": "a"}}}', { name: 'a', id: 12n }],
    ['{"data": {"id": " -12 ", "attributes": {}}}', { id: -12n }],
    ['{"data": {"id": "0x1F", "attributes": {}}}', { id: 31n }],
    ['{"data": {"id": 7, "attributes": {}}}', { id: 7n }],
    ['{"data": {"id": "u-12", "attributes": {}}}', { id: 'u-12' }],
    ['{"data": {"id": "9223372036854775808", "attributes": {}}}', { id: '9223372036854775808' }],
    ['{"data": {"id": "12", "attributes": {"id": "x"}}}', { id: 'x' }],
    ['{"data": {"id": null, "attributes": {"a": 1}}}', { a: 1n }],
    ['{"data": {"id": "3"}}', { id: 3n }],
    ['{"data": [{"id": "3", "attributes": {"a": 1}}]}', {}],
    ['{"data": {"attributes": [1]}}', {}],
    ['{"access_token": "t"}', {}],
  ])('%s gives its attributes', (text, expected) => {
    expect(jsonApiAttributes(json(text))).toEqual(expected);
  });

  test('the attributes are a new map, in their order, not the document itself', () => {
    const document = json('{"data": {"id": "5", "attributes": {"z": 1, "a": 2}}}');
    const attributes = jsonApiAttributes(document);
    // Writing to the first result and then reading the document again shows that the two share no
    // map.
    attributes.extra = true;
    expect(Object.keys(attributes)).toEqual(['z', 'a', 'id', 'extra']);
    expect(jsonApiAttributes(document)).toEqual({ z: 1n, a: 2n, id: 5n });
  });

  // The envelope's "12" is converted before the integer rule sees it, while an attribute's "12" is
  // copied as text and refused by that rule. "u-12" does not parse, stays text, and fails too.
  test('the envelope id stands in for the user id; a text id among the attributes fails', () => {
    const read = (text: string) => QuorvelUser.fromJson(jsonApiAttributes(json(text)));
    expect(read('{"data": {"id": "12", "attributes": {"name": "A"}}}').id).toBe(12);
    expect(() => read('{"data": {"id": "12", "attributes": {"id": "12"}}}')).toThrow(TypeError);
    expect(() => read('{"data": {"id": "u-12", "attributes": {}}}')).toThrow(TypeError);
  });

  test('an inherited name is not a key of the answer', () => {
    expect(user('{}').name).toBe('');
    // The flag sits under "__proto__", not among the user's own keys, and lookups accept own keys
    // only, so it cannot make anyone a super user.
    expect(QuorvelUser.fromJson(json('{"__proto__": {"is_super_user": true}}')).isSuperUser).toBe(
      false,
    );
    expect(DashboardData.fromJson(json('{"constructor": 1}')).sections).toEqual([]);
  });
});

describe('records', () => {
  // A list under "user" reads like a missing one, because `mapOf` turns it into the empty map.
  test('a session without user has a default user; expires_in is checked, not kept', () => {
    expect(SessionData.fromJson(json('{"access_token": "a", "refresh_token": "r"}'))).toEqual(
      new SessionData('a', 'r', defaultUser),
    );
    expect(() => SessionData.fromJson(json('{"expires_in": "3600"}'))).toThrow(TypeError);
    expect(SessionData.fromJson(json('{"expires_in": 3600, "user": [1]}')).user).toEqual(
      defaultUser,
    );
  });

  test('a noticeboard page reads lists in order, defaults for non-objects, nested replies', () => {
    const page = NoticeboardData.fromJson(
      json(`{"items": [
        {"id": 31, "parent_id": null, "author_id": 2, "author_name": "Ufficio",
         "recipient_id": 4, "recipient_name": "Anna", "message_html": "<p>Ciao</p>",
         "message_text": "Ciao", "created_at": "2024-03-05T14:30:00Z", "seen": true,
         "can_delete": true,
         "replies": [{"id": 32, "replies": [{"id": 33}]}, 5]},
        "x",
        {"id": 34, "can_delete": 1}
      ], "page": 2, "total": 43, "total_pages": 3, "can_write": "no", "can_delete": 1}`),
    );
    // An element that is not an object keeps its place as a default record with id 0 instead of
    // being dropped, so positions match the answer's; the same holds for the 5 among the replies.
    expect(page.items.map((m) => m.id)).toEqual([31, 0, 34]);
    expect([page.page, page.totalPages]).toEqual([2, 3]);
    const [first, second, third] = page.items;
    expect(first.authorName).toBe('Ufficio');
    expect(first.messageHtml).toBe('<p>Ciao</p>');
    expect(first.createdAt.toISOString()).toBe('2024-03-05T14:30:00.000Z');
    expect(first.canDelete).toBe(true);
    expect(first.replies.map((r) => r.id)).toEqual([32, 0]);
    expect(first.replies[0].replies[0].id).toBe(33);
    expect(second).toEqual(new NoticeMessage(0, '', '', new Date(0), false, []));
    expect(third.canDelete).toBe(false);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  test.each([
    ['{"items": {"id": 1}}', 0],
    ['{"items": null}', 0],
    ['{}', 0],
  ])('noticeboard %s has no items', (text, count) => {
    expect(NoticeboardData.fromJson(json(text)).items).toHaveLength(count);
  });

  test.each([
    ['{}', 0, 0],
    ['{"page": null, "total_pages": null}', 0, 0],
  ])('a page without its place, %s, reads as page %d of %d', (text, page, totalPages) => {
    const board = NoticeboardData.fromJson(json(text));
    expect([board.page, board.totalPages]).toEqual([page, totalPages]);
    const inbox = AdminInboxData.fromJson(json(text));
    expect([inbox.page, inbox.totalPages]).toEqual([page, totalPages]);
  });

  // Parent, author, recipient and total are not stored in any record, yet a wrong type there still
  // throws. No list reader catches the error, so one bad reply deep in a thread rejects the page.
  test.each([
    '{"items": [{"id": "31"}]}',
    '{"items": [{"parent_id": "31"}]}',
    '{"items": [{"author_id": true}]}',
    '{"items": [{"recipient_id": []}]}',
    '{"items": [{"replies": [{"id": "1"}]}]}',
    '{"page": "1"}',
    '{"total": "3"}',
    '{"total_pages": {}}',
  ])('noticeboard %s fails as a whole', (text) => {
    expect(() => NoticeboardData.fromJson(json(text))).toThrow(TypeError);
  });

  test('a dashboard reads its user and sections; "type" and "value_text" change nothing', () => {
    const page = DashboardData.fromJson(
      json(`{"user": {"id": 4, "name": "Anna"}, "sections": [
        {"id": 1, "title": "Servizi", "fields": [
          {"name": "a", "title": "Stato", "type": "text", "value_html": "<b>ok</b>", "value_text": "ok"},
          {"name": "a", "title": "Stato", "type": "html", "value_html": "<b>ok</b>", "value_text": "x"},
          {"title": "Solo testo", "value_text": "t"}
        ]},
        {"title": "Vuota"}
      ]}`),
    );
    expect(page.user.name).toBe('Anna');
    expect(page.sections.map((s) => s.title)).toEqual(['Servizi', 'Vuota']);
    const [a, b, c] = page.sections[0].fields;
    // The two fields differ only in keys that are not kept, and fields sharing a name are both
    // listed rather than merged. The third has no HTML, and its plain text does not stand in for
    // it.
    expect(a).toEqual(b);
    expect(c.valueHtml).toBe('');
    expect(page.sections[1].fields).toEqual([]);
    expect(DashboardData.fromJson(json('{"sections": {"a": 1}}'))).toEqual(
      new DashboardData(defaultUser, []),
    );
    expect(() => DashboardData.fromJson(json('{"sections": [{"id": "1"}]}'))).toThrow(TypeError);
    expect(() => DashboardData.fromJson(json('{"user": {"id": "4"}}'))).toThrow(TypeError);
  });

  test('a file reads name, size and modified_at', () => {
    // The name is a number read by the text rule, and the size is cut to whole bytes: 2.9 gives 2.
    expect(
      QuorvelFile.fromJson(
        json('{"name": 42, "size": 2.9, "modified_at": "2024-01-02T03:04:05Z", "mime_type": "x"}'),
      ),
    ).toEqual(new QuorvelFile('42', 2, new Date(Date.UTC(2024, 0, 2, 3, 4, 5))));
    expect(QuorvelFile.fromJson(json('{"modified_at": "domani"}'))).toEqual(
      new QuorvelFile('', 0, new Date(0)),
    );
    expect(() => QuorvelFile.fromJson(json('{"size": "2"}'))).toThrow(TypeError);
  });

  test('the admin inbox reads items with defaults and checks its numeric keys', () => {
    const inbox = AdminInboxData.fromJson(
      json(`{"items": [
        {"thread_id": 9, "profile": {"id": 4, "name": "Anna"}, "message": {"id": 31, "message_html": "?"}},
        {},
        7
      ], "page": 1, "total": 250, "total_pages": 3}`),
    );
    // The constructor takes the total before the page, though the reader fetches the page first;
    // three different numbers would expose a swap.
    expect([inbox.total, inbox.page, inbox.totalPages]).toEqual([250, 1, 3]);
    expect(inbox.items).toHaveLength(3);
    expect(inbox.items[0].profile.id).toBe(4);
    expect(inbox.items[0].message.messageHtml).toBe('?');
    expect(inbox.items[1].profile).toEqual(defaultUser);
    expect(inbox.items[2].message.id).toBe(0);
    expect(AdminInboxData.fromJson(json('{}'))).toEqual(new AdminInboxData([], 0, 0, 0));
    // The thread id is checked but not kept, and the profile's error passes through both the
    // nested record and the list.
    for (const text of [
      '{"total": "1"}',
      '{"page": "1"}',
      '{"total_pages": true}',
      '{"items": [{"thread_id": "9"}]}',
      '{"items": [{"profile": {"id": "4"}}]}',
    ]) {
      expect(() => AdminInboxData.fromJson(json(text))).toThrow(TypeError);
    }
  });
});
