/*
 * Checks how ServiceClient builds requests and judges replies, with FakeBackend answering in place
 * of the network. The readers resultOf, isSuccess and replyText are tried on plain values, while
 * post, postText and fetchLanguageFile run against scripted replies, after which the recorded
 * request or the resolved value is compared. A reply that cannot be used resolves to undefined
 * with one log line and does not reject, so the failure tests count calls on the console.log spy.
 * The request and media URLs start with apiURL, which the setup therefore sets before each test.
 */
import { FakeBackend } from '../../test-utils/fakeBackend';
import { alertStore } from '../alerts/alertStore';
import { isSuccess, replyText, resultOf, ServiceClient } from '../ServiceClient';
import { SessionGlobals } from '../SessionGlobals';

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  SessionGlobals.apiURL = 'https://backend.test/api/';
  backend = new FakeBackend();
  // The spy silences the output and also counts it. It is made anew for each test and restored
  // afterwards, so an expected count of 1 starts from zero.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  log.mockRestore();
});

describe('reply results', () => {
  // Only a number or a string made purely of digits gives a number. Plain Number() would turn ''
  // into 0 and ' 1' into 1, but both must read as null here. Success means exactly 1, in either
  // form.
  test.each`
    result       | number  | success
    ${1}         | ${1}    | ${true}
    ${'1'}       | ${1}    | ${true}
    ${2}         | ${2}    | ${false}
    ${'2'}       | ${2}    | ${false}
    ${0}         | ${0}    | ${false}
    ${'0'}       | ${0}    | ${false}
    ${'3'}       | ${3}    | ${false}
    ${''}        | ${null} | ${false}
    ${'ok'}      | ${null} | ${false}
    ${' 1'}      | ${null} | ${false}
    ${null}      | ${null} | ${false}
    ${undefined} | ${null} | ${false}
  `('result $result reads as $number', ({ result, number, success }) => {
    expect(resultOf({ result })).toBe(number);
    expect(isSuccess({ result })).toBe(success);
  });

  // Strings and numbers become text. Null, undefined and objects give '', so a message never reads
  // 'null' or '[object Object]'.
  test.each`
    value        | text
    ${'Hata'}    | ${'Hata'}
    ${12}        | ${'12'}
    ${null}      | ${''}
    ${undefined} | ${''}
    ${{ a: 1 }}  | ${''}
  `('reply text of $value is "$text"', ({ value, text }) => {
    expect(replyText(value)).toBe(text);
  });
});

describe('operation requests', () => {
  it('posts to the service endpoint with exactly the two JSON headers', async () => {
    backend.on('girisyap1', { result: 1 });
    await ServiceClient.post('girisyap1', { uniqid: 'd1' });
    const [request] = backend.sent('girisyap1');
    expect(request.url).toBe('https://backend.test/api/service/service.php');
    // toEqual compares the complete header set, so an additional header fails too.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // Bodies are compared as strings, so member order counts: the operation name comes first with an
  // empty value, then the params in the order given, as b, a, c shows. JSON drops an undefined kid
  // but keeps a null resim. In the 'op' row, a param that shares its name with another operation
  // stays an ordinary member.
  test.each`
    operation        | params                                   | body
    ${'dillericek'}  | ${{}}                                    | ${'{"dillericek":""}'}
    ${'girisyap1'}   | ${{ uniqid: 'd1' }}                      | ${'{"girisyap1":"","uniqid":"d1"}'}
    ${'aramadurum'}  | ${{ token: 't', id: 5, kid: undefined }} | ${'{"aramadurum":"","token":"t","id":5}'}
    ${'uyeTamamla1'} | ${{ rumuz: 'x', resim: null }}           | ${'{"uyeTamamla1":"","rumuz":"x","resim":null}'}
    ${'op'}          | ${{ aramadurum: 1, token: 't' }}         | ${'{"op":"","aramadurum":1,"token":"t"}'}
    ${'sira'}        | ${{ b: 2, a: 1, c: 3 }}                  | ${'{"sira":"","b":2,"a":1,"c":3}'}
  `('$operation is sent as $body', async ({ operation, params, body }) => {
    backend.on(operation, { result: 1 });
    await ServiceClient.post(operation, params);
    expect(backend.sent(operation)[0].body).toBe(body);
  });

  it('leaves out a member whose value is unset in memory', async () => {
    backend.on('instagramveriguncelle', { result: 1 });
    // Undefined and '' differ on the wire: undefined removes the member from the JSON, while '' is
    // sent as an empty value.
    SessionGlobals.id = undefined;
    await ServiceClient.post('instagramveriguncelle', { kullaniciadi: 'ig', id: SessionGlobals.id });
    expect(backend.sent('instagramveriguncelle')[0].json).not.toHaveProperty('id');
    SessionGlobals.id = '';
    await ServiceClient.post('instagramveriguncelle', { kullaniciadi: 'ig', id: SessionGlobals.id });
    expect(backend.sent('instagramveriguncelle')[1].json).toHaveProperty('id', '');
  });
});

describe('operation replies', () => {
  it('handles an HTTP 500 whose body is a JSON object by its result', async () => {
    // The HTTP status does not decide here. The body parses to an object, so the reply reaches the
    // caller despite the 500, and its string '3' reads as the number 3.
    backend.on('aramabaslat', { raw: '{"result":"3","errr":"Bakiye yetersiz"}', status: 500 });
    const reply = await ServiceClient.post('aramabaslat', { token: 't' });
    expect(reply).toEqual({ result: '3', errr: 'Bakiye yetersiz' });
    expect(resultOf(reply!)).toBe(3);
  });

  // The JSON text and the JSON array parse without error but are not objects, so they are refused
  // just like HTML or an empty body.
  test.each`
    kind                    | reply
    ${'an HTML error page'} | ${{ raw: '<html><body>502 Bad Gateway</body></html>', status: 502 }}
    ${'an empty body'}      | ${{ raw: '' }}
    ${'a JSON text'}        | ${{ raw: '"ok"' }}
    ${'a JSON array'}       | ${{ raw: '[1,2]' }}
    ${'no answer at all'}   | ${{ fail: true }}
  `('treats $kind as a transport failure: one log line and no alert', async ({ reply }) => {
    backend.on('profilbilgicek', reply);
    // The promise resolves even on failure, so callers have to test for undefined; a catch block
    // would not see this case.
    await expect(ServiceClient.post('profilbilgicek', { token: 'secret-token' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // All logged arguments are serialized, so the token from the request would be found even
    // inside a nested object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    expect(alertStore.current()).toBeUndefined();
  });

  it('reads a text-reply operation as text and only logs it', async () => {
    // This body is not JSON, so post would treat it as a transport failure. postText hands the raw
    // text back.
    backend.on('mesajdegis', { raw: 'guncellendi' });
    await expect(ServiceClient.postText('mesajdegis', { token: 't', durum: 1 })).resolves.toBe('guncellendi');
    expect(backend.sent('mesajdegis')[0].body).toBe('{"mesajdegis":"","token":"t","durum":1}');
    expect(log).toHaveBeenCalledWith('[zelvio] mesajdegis replied', 'guncellendi');
  });
});

describe('language files and media', () => {
  it('posts "{}" with the JSON headers to dil/<name>.json and parses the file', async () => {
    backend.on('dil/tr', [{ ok: 'Tamam' }, { sss: [] }]);
    await expect(ServiceClient.fetchLanguageFile('tr')).resolves.toEqual([{ ok: 'Tamam' }, { sss: [] }]);
    const [request] = backend.sent('dil/tr');
    expect(request.url).toBe('https://backend.test/api/dil/tr.json');
    // The request has no operation member, unlike post; the file is chosen by the URL alone, and
    // the body is an empty JSON object.
    expect(request.body).toBe('{}');
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // A language file must be an array with an object at index 0. The refusal is valid JSON but an
  // object, the third case has the string 'tr' first, and the empty array has no first element.
  test.each`
    case                                        | reply
    ${'a body that is not JSON'}                | ${{ raw: 'Not Found', status: 404 }}
    ${'the refusal of a file no longer listed'} | ${{ raw: '{"result":0,"msg":"Not found"}', status: 404 }}
    ${'an array without a dictionary first'}    | ${['tr', { sss: [] }]}
    ${'an empty array'}                         | ${[]}
  `('treats $case as a transport failure', async ({ reply }) => {
    backend.on('dil/tr', reply);
    await expect(ServiceClient.fetchLanguageFile('tr')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('forms the media URL by plain concatenation', () => {
    // The space in the name stays a space: nothing is percent-encoded on the way.
    expect(ServiceClient.mediaURL('a b.jpg')).toBe('https://backend.test/api/service/data/a b.jpg');
  });
});
