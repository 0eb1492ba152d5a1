// One typed operation per backend endpoint, built from the contract's catalogue.
import {
  endpoints,
  endpointUrl,
  paramsIn,
  storageKeys,
  type EndpointEnvelope,
  type EndpointName,
  type EndpointParams,
  type Endpoints,
  type EndpointDefinition,
  type ParamIn,
} from '@ambrelo/contract';
import type { TObject } from 'typebox';
import type { MyRequest, TransportSettings, UploadRequestFn } from './types';
import type { Platform } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/backend/requestClient';
import { encodeMembers, parseJsonText } from '@/backend/encoding';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Endpoints the app calls (the payment notifications are for WeChat Pay only). */
export type OperationName = { [N in EndpointName]: Endpoints[N]['via'] extends 'notify' ? never : N }[EndpointName];

/**
 * When no parameter is required, `object` extends the parameter type and the argument may be left
 * out altogether. A single required member makes the argument itself required.
 */
type Operation<N extends OperationName> =
  object extends EndpointParams<N>
    ? (params?: EndpointParams<N>) => Promise<EndpointEnvelope<N>>
    : (params: EndpointParams<N>) => Promise<EndpointEnvelope<N>>;

/**
 * `request` and `upload` operations go through myRequest / uploadRequest (toasts, renewal). `direct` ones
 * resolve with the parsed answer body whatever its code, rejecting only when no answer came or it is not JSON.
 */
export type Backend = { [N in OperationName]: Operation<N> };

export interface BackendDeps {
  platform: Pick<Platform, 'http' | 'files' | 'storage'>;
  settings: Pick<TransportSettings, 'baseUrl'>;
  myRequest: MyRequest;
  uploadRequest: UploadRequestFn;
}

type Loose = Record<string, unknown>;

/** Reads a customer starts with a tap (contact the shop opens its room): no answer is said right away. */
const TAPPED_READS: ReadonlySet<OperationName> = new Set(['chatCreateRoom']);
/** Reads sent as POST, and records kept in the background, that no tap asked for. */
const UNTAPPED_CALLS: ReadonlySet<OperationName> = new Set([
  'chatUserAllRoom',
  'chatUserOneRoom',
  'chatMemberLastRead',
  'customerBrowseSave',
]);

/**
 * A read loads what a screen shows, and the screen says when it could not: a network failure is not toasted
 * over it. Submissions, and reads a tap starts, keep the toast.
 */
const loadsScreen = (name: OperationName, endpoint: EndpointDefinition) =>
  UNTAPPED_CALLS.has(name) || (endpoint.method === 'GET' && !TAPPED_READS.has(name));

/**
 * The order decides the kind when an endpoint has body parameters of more than one: `json` wins
 * over `form`, and `form` over `text`.
 */
const BODY_KINDS: readonly ParamIn[] = ['json', 'form', 'text'];

function bodyKind(endpoint: EndpointDefinition): ParamIn | undefined {
  return BODY_KINDS.find((kind) => endpoint.params.some((param) => param.in === kind));
}

/** Multipart members split into the file (the member the schema leaves out) and the text fields. */
function multipartOf(name: OperationName, params: Loose): { fileField: string; filePath: string; fields: Loose } {
  const endpoint: EndpointDefinition = endpoints[name];
  const textFields = Object.keys((endpoint.schema.body as TObject | undefined)?.properties ?? {});
  // This step relies on the catalogue describing the text members in the body schema and leaving
  // the file out: the first multipart parameter without a schema property is taken as the file.
  const fileField = endpoint.params.find((param) => param.in === 'multipart' && !textFields.includes(param.name))!;
  const fields = paramsIn(name, params as never, 'multipart');
  // The path travels as `filePath`, so it is taken out of the text members and not sent a second
  // time as a form field.
  delete fields[fileField.name];
  return { fileField: fileField.name, filePath: String(params[fileField.name]), fields };
}

/**
 * Form fields carry text only, so `{ sort: 2 }` becomes `{ sort: '2' }`. With no members the
 * result is undefined, and the upload gets no `formData`.
 */
const textFields = (fields: Loose): Record<string, string> | undefined =>
  Object.keys(fields).length
    ? Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
    : undefined;

export function createBackend({ platform, settings, myRequest, uploadRequest }: BackendDeps): Backend {
  function request(name: OperationName, params: Loose) {
    const endpoint: EndpointDefinition = endpoints[name];
    const kind = bodyKind(endpoint);
    const body = kind && paramsIn(name, params as never, kind);
    return myRequest({
      url: endpointUrl(name, params as never),
      methods: endpoint.method,
      // A text body is the bare value.
      data: kind === 'text' ? String(Object.values(body!)[0]) : body,
      header: endpoint.contentTypeOnly ? { 'Content-Type': kind === 'form' ? FORM_TYPE : JSON_TYPE } : undefined,
      quietWhenUnreachable: loadsScreen(name, endpoint),
    });
  }

  function upload(name: OperationName, params: Loose) {
    const { fileField, filePath, fields } = multipartOf(name, params);
    return uploadRequest({
      url: endpointUrl(name, params as never),
      filePath,
      fileName: fileField,
      formData: textFields(fields),
    });
  }

  async function direct(name: OperationName, params: Loose) {
    const endpoint: EndpointDefinition = endpoints[name];
    const kind = bodyKind(endpoint);
    const body = kind ? paramsIn(name, params as never, kind) : {};
    const answer = await platform.http.request({
      url: settings.baseUrl + endpointUrl(name, params as never),
      method: endpoint.method,
      headers: { 'Content-Type': kind === 'form' ? FORM_TYPE : JSON_TYPE },
      body: kind === 'form' ? encodeMembers(body) : JSON.stringify(body),
      timeout: REQUEST_TIMEOUT_MS,
    });
    return parseJsonText(answer.body);
  }

  // Straight to the file store with only the bearer token: no client id, no renewal.
  async function directUpload(name: OperationName, params: Loose) {
    const { fileField, filePath, fields } = multipartOf(name, params);
    const token = platform.storage.getSync<string>(storageKeys.accessToken) ?? '';
    const answer = await platform.files.upload({
      url: settings.baseUrl + endpointUrl(name, params as never),
      filePath,
      name: fileField,
      formData: textFields(fields),
      headers: { Authorization: `Bearer ${token}` },
      timeout: REQUEST_TIMEOUT_MS,
    });
    return parseJsonText(answer.body);
  }

  const senders = { request, upload, direct, directUpload } as const;
  const operations: Partial<Record<OperationName, (params?: Loose) => Promise<unknown>>> = {};
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { via } = endpoints[name];
    if (via === 'notify') continue;
    operations[name as OperationName] = (params = {}) => senders[via](name as OperationName, params);
  }
  return operations as unknown as Backend;
}
