/*
 * Checks the request layer from status classes and answer cutting up to whole requests, both sent
 * directly by the client and run by the worker entry. A fake HTTP client records what would go
 * out, so method, URL, headers and body are compared as sent. The worker tests call the entry
 * themselves with a message list and collect what it posts back.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../cache/cache';
import { Code } from '../code/code';
import type { HttpClient } from '../platform/types';
import { answer, fakeHttp, memoryBackend } from '../../test/memory_platform';
import { serialChannel } from '../platform/serial_channel';
import { storeChannelHost } from '../platform/store_host';
import { runWorkerRequest } from '../workers/request_entry';
import { ApiClient } from './client';
import { classify, cutAnswer, readAnswer } from './request';

describe('classify', () => {
  // Rows sit on both sides of each limit. 499 leaves 99 over 400 and so is `other`; 500 leaves 100
  // over 400 but 0 over 500, which makes it `server`.
  it.each([
    [200, 'success'],
    [201, 'other'],
    [204, 'other'],
    [399, 'other'],
    [400, 'refused'],
    [401, 'refused'],
    [409, 'refused'],
    [410, 'other'],
    [499, 'other'],
    [500, 'server'],
    [502, 'server'],
    [509, 'server'],
    [510, 'other'],
    [100, 'other'],
  ])('%i is %s', (status, cls) => {
    expect(classify(status)).toBe(cls);
  });
});

describe('answers', () => {
  it('are read from the part before the first "<"', () => {
    expect(cutAnswer('{"a":1}<br/>trailing')).toBe('{"a":1}');
    expect(readAnswer('[1,"t"]<div>x</div>')).toEqual([1, 't']);
    expect(readAnswer('{"a":1}')).toEqual({ a: 1 });
  });

  it('fail to decode when a string value itself holds "<"', () => {
    // The cut does not know about JSON strings: it leaves `{"a":"x`, which the parser rejects. An
    // endpoint whose answers may hold "<" in a value cannot be read this way.
    expect(() => readAnswer('{"a":"x<y"}')).toThrow(SyntaxError);
  });
});

function storeWith(values: Record<string, string>): Cache {
  return new Cache(serialChannel(storeChannelHost(memoryBackend(values))));
}

/**
 * This clock has no `observe`, which the client calls only where it exists. `start` does nothing,
 * since `send` never uses a worker.
 */
const clientOf = (cache: Cache, http: HttpClient) =>
  new ApiClient({
    cache,
    http,
    clock: { now: () => new Date() },
    platform: { workers: { start: () => Promise.resolve() } },
  });

describe('direct requests', () => {
  it('send the exact frame: URL from the store, "UTF-8" content type, scheme and token', async () => {
    const http = fakeHttp();
    http.respond(() => answer(200, 'ok'));
    // Address and scheme word are stored encoded and decoded by the client, while the token goes
    // into the header as stored.
    const cache = storeWith({
      apiurl: Code._en('https://avc.test/index.php/Api/'),
      apitype: Code._en('KAVRO'),
      token: 'tok-1',
    });
    await clientOf(cache, http.client).send('getavclog', { body: { a: 'b' } });
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: 'https://avc.test/index.php/Api/getavclog',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'KAVRO tok-1' },
      body: '{"a":"b"}',
    });
  });

  // The last two rows fail at different steps: "not a url/authenticate" makes the `URL`
  // constructor throw, while the ftp address parses and is then turned down for its protocol.
  it.each([
    ['no stored address', {}],
    ['an address that is no URL', { apiurl: Code._en('not a url/') }],
    ['a non-http address', { apiurl: Code._en('ftp://x/') }],
  ])('fail before sending with %s', async (_what, values) => {
    const http = fakeHttp();
    expect(
      await clientOf(storeWith(values), http.client).send('authenticate', { body: {} }),
    ).toEqual({ kind: 'transport' });
    // The URL is built before the HTTP client is called, so a bad address must leave no request
    // behind.
    expect(http.requests).toHaveLength(0);
  });
});

describe('worker requests', () => {
  // Puts a plain object with `postMessage` where the reply port goes, at the head of the list.
  // URL, "Authorization" and the optional element 3 follow in that order. A caller passes its own
  // `http` to choose the answer.
  const replyOf = async (
    kind: Parameters<typeof runWorkerRequest>[0],
    list: unknown[],
    http = fakeHttp(),
  ) => {
    const replies: unknown[] = [];
    await runWorkerRequest(
      kind,
      [{ postMessage: (m: unknown) => replies.push(m) }, ...list],
      http.client,
    );
    return { replies, requests: http.requests };
  };

  it('send the "utf-8" frame and reply with status, body and reason', async () => {
    const http = fakeHttp();
    http.respond(() => answer(200, '{"params":{}}', 'OK'));
    const { replies, requests } = await replyOf(
      'getavcparams',
      ['https://avc.test/index.php/Api/getavcparams', 'KAVRO t', '7550'],
      http,
    );
    // Element 3 arrives as the bare text 7550; the worker's rule wraps it as `sslist`, so the body
    // is made on the worker's side.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'KAVRO t' },
      body: '{"sslist":"7550"}',
    });
    expect(replies).toEqual([[200, '{"params":{}}', 'OK']]);
  });

  it('pass the answer\'s "Date" on with the data-loading replies', async () => {
    const http = fakeHttp();
    const date = 'Thu, 05 Mar 2026 08:20:00 GMT';
    http.respond(() => ({ ...answer(200, '"x"', 'OK'), date }));
    const load = await replyOf('getprofile', ['https://a.test/getprofile?cid=1', 'K t'], http);
    // The answer is the same for both kinds, but this rule has `withReason` false, so reason and
    // date are dropped and two elements remain.
    const save = await replyOf('savefcmtoken', ['https://a.test/savefcmtoken', 'K t', '{}'], http);
    expect(load.replies).toEqual([[200, '"x"', 'OK', date]]);
    expect(save.replies).toEqual([[200, '"x"']]);
  });

  it('send the registration body unchanged, no body on removal, and reply without reason', async () => {
    const http = fakeHttp();
    http.respond(() => answer(401, 'no', 'Unauthorized'));
    const save = await replyOf(
      'savefcmtoken',
      ['https://a.test/savefcmtoken', 'K t', '{"fcmtoken":"x"}'],
      http,
    );
    const remove = await replyOf('removefcmtoken', ['https://a.test/removefcmtoken', 'K t'], http);
    // The text is already JSON when it reaches the worker; encoding it again would send a quoted
    // string instead of an object.
    expect(save.requests[0]?.body).toBe('{"fcmtoken":"x"}');
    // Both calls share one `http`, so the save is request 0 and the removal request 1.
    expect(remove.requests[1]).toMatchObject({ method: 'DELETE', body: undefined });
    // Two elements alone do not mean failure: `replyOutcome` also needs status 502 and the fixed
    // text, so this still counts as a refusal.
    expect(save.replies).toEqual([[401, 'no']]);
    expect(remove.replies).toEqual([[401, 'no']]);
  });

  // `ApiClient.start` joins base and path without checking the result, so a malformed address
  // first shows up here, in the worker. It must give the same pair as a lost connection, because
  // `replyOutcome` recognises that exact status, text and length as `transport`.
  it.each([
    ['no connection', 'https://a.test/getprofile?cid=1'],
    ['a malformed address', 'Invalid stringgetprofile?cid=1'],
  ])('reply 502 "No internet connection" on %s', async (_what, url) => {
    const { replies } = await replyOf('getprofile', [url, 'K t']);
    expect(replies).toEqual([[502, 'No internet connection']]);
  });
});
