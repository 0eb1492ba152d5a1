// The one client through which screens reach the backend: headers, envelope, failure toasts,
// token renewal with a single repeat, and the delivery-region cache.
import { endpoints, storageKeys, type DictData, type Envelope, type TokenPair } from '@ambrelo/contract';
import type { MyRequest, RequestOptions, TransportSettings, UploadOptions, UploadRequestFn } from './types';
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import { settled } from '@/platform/common/persist';
import { appendQuery, encodeBody, parseJsonText } from './encoding';

export const REQUEST_TIMEOUT_MS = 60000;
const OK_STATUSES = new Set([200, 201, 204]);
const LOGIN_ROUTE = '/pages/login/login';

export interface ApiClient {
  myRequest: MyRequest;
  uploadRequest: UploadRequestFn;
  /** Renews the tokens; completes either way, never rejects. */
  refreshToken(): Promise<void>;
  /** Fetches and caches the delivery-region dictionary. */
  getDeliveryRegion(): Promise<void>;
}

export interface ApiClientDeps {
  platform: Pick<Platform, 'http' | 'files' | 'storage' | 'ui' | 'nav'>;
  settings: Pick<TransportSettings, 'baseUrl' | 'clientId'>;
}

/** 'call': a caller's call; 'renewal': the refresh itself; 'repeat': a call sent again after a renewal. */
type CallKind = 'call' | 'renewal' | 'repeat';

type Outcome<T> = { ok: true; envelope: Envelope<T> } | { ok: false; reason: unknown; unreachable: boolean };

/** How one kind of call goes over the wire and reads its answer. */
interface Exchange {
  send(): Promise<HttpResponse>;
  /** Throws when the body is not JSON. */
  parseBody(body: string): unknown;
  mayRenew(): boolean;
  notJsonTitle: string;
  fetchesDictionary: boolean;
  /** Toast "接口请求失败" when no answer came. */
  toastsUnreachable: boolean;
}

interface RenewalResult {
  /** Set when the backend did not answer: the stored login stays. */
  unreachable?: { reason: unknown };
}

/** An answer is the envelope when it carries `data` or `rows`, even null. */
function envelopeOf(answer: HttpResponse, parseBody: (body: string) => unknown): Envelope | undefined {
  let parsed: unknown;
  try {
    parsed = parseBody(answer.body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  return 'data' in parsed || 'rows' in parsed ? (parsed as Envelope) : undefined;
}

export function createApiClient({ platform, settings }: ApiClientDeps): ApiClient {
  const { storage, ui } = platform;
  const accessToken = () => storage.getSync<string>(storageKeys.accessToken);
  const toast = (title: string) => ui.showToast({ title, icon: 'none' });
  const authHeaders = () => ({ authorization: `Bearer ${accessToken() ?? ''}`, Clientid: settings.clientId });

  let renewal: Promise<RenewalResult> | undefined;
  let dictionaryInFlight = false;

  function buildRequest(options: RequestOptions): HttpRequest {
    const method = (options.methods ?? 'GET').toUpperCase();
    const data = options.data ?? {};
    const headers = options.header ?? { 'Content-Type': 'application/json', ...authHeaders() };
    const url = settings.baseUrl + options.url;
    if (method === 'GET') return { url: appendQuery(url, data), method, headers, timeout: REQUEST_TIMEOUT_MS };
    return { url, method, headers, body: encodeBody(data, headers), timeout: REQUEST_TIMEOUT_MS };
  }

  const requestExchange = (options: RequestOptions, kind: CallKind): Exchange => ({
    send: () => platform.http.request(buildRequest(options)),
    parseBody: (body) => JSON.parse(body),
    mayRenew: () => Boolean(storage.getSync(storageKeys.refreshToken)),
    notJsonTitle: '',
    fetchesDictionary: kind !== 'renewal',
    toastsUnreachable: !options.quietWhenUnreachable,
  });

  const uploadExchange = (options: UploadOptions): Exchange => ({
    send: () =>
      platform.files.upload({
        url: settings.baseUrl + options.url,
        filePath: options.filePath,
        name: options.fileName ?? 'file',
        formData: options.formData,
        headers: { ...authHeaders(), ...options.header },
        timeout: REQUEST_TIMEOUT_MS,
      }),
    parseBody: parseJsonText,
    // With no refresh token stored the renewal fails, which sends the customer to the login screen.
    mayRenew: () => true,
    notJsonTitle: '上传失败',
    fetchesDictionary: false,
    toastsUnreachable: true,
  });

  async function run<T>(exchange: Exchange, kind: CallKind): Promise<Outcome<T>> {
    const sentWith = accessToken();
    let answer: HttpResponse;
    try {
      answer = await exchange.send();
    } catch (error) {
      if (exchange.toastsUnreachable) toast('接口请求失败');
      return { ok: false, reason: error, unreachable: true };
    }
    const statusOk = OK_STATUSES.has(answer.status);
    if (!statusOk) toast('获取数据失败');
    const envelope = envelopeOf(answer, exchange.parseBody) as Envelope<T> | undefined;
    let outcome: Outcome<T>;
    if (envelope?.code === 401 && kind === 'call' && exchange.mayRenew()) {
      outcome = await renewAndRepeat<T>(exchange, sentWith);
    } else if (envelope?.code !== 200) {
      ui.hideLoading();
      toast(envelope ? String(envelope.msg ?? '') : exchange.notJsonTitle);
      outcome = { ok: false, reason: envelope ?? answer, unreachable: false };
    } else {
      if (statusOk && exchange.fetchesDictionary) startDeliveryRegion();
      outcome = { ok: true, envelope };
    }
    // A bad status decides the outcome; the steps above ran only for their side effects.
    return statusOk ? outcome : { ok: false, reason: answer, unreachable: false };
  }

  async function renewAndRepeat<T>(exchange: Exchange, sentWith: string | undefined): Promise<Outcome<T>> {
    // When the token changed since this call went out, another call's renewal already replaced it.
    if (accessToken() === sentWith) {
      const { unreachable } = await renew();
      if (unreachable) return { ok: false, reason: unreachable.reason, unreachable: true };
    }
    return run<T>(exchange, 'repeat');
  }

  // One renewal at a time: refresh tokens rotate, so a second renewal with the old one would be refused.
  function renew(): Promise<RenewalResult> {
    renewal ??= performRenewal().finally(() => {
      renewal = undefined;
    });
    return renewal;
  }

  async function performRenewal(): Promise<RenewalResult> {
    const options: RequestOptions = {
      url: endpoints.refreshLogin.path,
      methods: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { refreshToken: storage.getSync<string>(storageKeys.refreshToken) ?? '', clientId: settings.clientId },
    };
    const outcome = await run<TokenPair>(requestExchange(options, 'renewal'), 'renewal');
    const tokens = outcome.ok ? outcome.envelope.data : undefined;
    if (tokens?.accessToken) {
      await settled(storage.set(storageKeys.accessToken, tokens.accessToken));
      await settled(storage.set(storageKeys.refreshToken, tokens.refreshToken));
      return {};
    }
    // No answer is not a refusal: keep the login so the customer is not signed out by a dead network.
    if (!outcome.ok && outcome.unreachable) return { unreachable: { reason: outcome.reason } };
    await settled(storage.clear());
    platform.nav.navigateTo(LOGIN_ROUTE);
    return {};
  }

  function startDeliveryRegion(): void {
    if (dictionaryInFlight || !accessToken()) return;
    if (storage.getSync(storageKeys.deliveryRegion) !== undefined) return;
    void getDeliveryRegion();
  }

  async function getDeliveryRegion(): Promise<void> {
    dictionaryInFlight = true;
    try {
      const { path } = endpoints.dictDataList;
      // Fetched in the background: a dead line is for the screens to say.
      const answer = await myRequest<DictData>({
        url: path,
        data: { pageSize: 999, dictType: 'delivery_region' },
        quietWhenUnreachable: true,
      });
      await storage.set(storageKeys.deliveryRegion, answer.rows ?? []);
    } catch {
      // Shown by the request when refused; the key stays unset so the next success fetches again.
    } finally {
      dictionaryInFlight = false;
    }
  }

  async function settle<T>(exchange: Exchange): Promise<Envelope<T>> {
    const outcome = await run<T>(exchange, 'call');
    if (!outcome.ok) throw outcome.reason;
    return outcome.envelope;
  }

  const myRequest: MyRequest = (options) => settle(requestExchange(options, 'call'));
  const uploadRequest: UploadRequestFn = (options) => settle(uploadExchange(options));

  return {
    myRequest,
    uploadRequest,
    refreshToken: async () => {
      await renew();
    },
    getDeliveryRegion,
  };
}
