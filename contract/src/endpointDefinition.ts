import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnion } from 'typebox';

/** How the app sends a call. */
export type Via =
  /** myRequest: JSON content type, bearer token, Clientid, renewal on 401, toasts. */
  | 'request'
  /** uploadRequest: multipart with token and Clientid. */
  | 'upload'
  /** Straight through the platform: no token, no Clientid, no renewal; the screen reads the envelope. */
  | 'direct'
  /** Straight multipart upload, file field `file`, only the Authorization header. */
  | 'directUpload'
  /** Never called by the app: WeChat Pay notifies the backend here. */
  | 'notify';

export type ParamIn = 'query' | 'path' | 'json' | 'form' | 'text' | 'multipart';

export type AnswerKind = 'dataObject' | 'dataList' | 'dataValue' | 'rows' | 'none';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ParamDefinition {
  readonly name: string;
  readonly in: ParamIn;
}

/** What the server validates; shaped like a Fastify route schema. */
export interface EndpointSchemas {
  readonly query?: TSchema;
  readonly params?: TSchema;
  /** The JSON or form body, the bare text body, or the text fields of a multipart body. */
  readonly body?: TSchema;
}

export interface EndpointDefinition {
  readonly method: HttpMethod;
  /** Below BASE_URL, with `{param}` placeholders. */
  readonly path: string;
  readonly via: Via;
  /** Send only the Content-Type header (no authorization, no Clientid). */
  readonly contentTypeOnly?: boolean;
  /** In wire order. */
  readonly params: readonly ParamDefinition[];
  /** The body may carry members beyond `params` (a whole record sent back). */
  readonly openBody?: boolean;
  readonly answer: AnswerKind;
  readonly schema: EndpointSchemas;
}

/** A file on the phone (its local path) sent as a multipart file field; not part of the validated fields. */
export const LocalFile = Type.Unsafe<string>(Type.Any());

type MemberSets = TProperties | TUnion<TObject[]>;

/** What a catalogue entry is written as; `params` and `schema` are derived from it. */
export interface EndpointInput {
  readonly method: HttpMethod;
  readonly path: string;
  readonly via: Via;
  readonly answer: AnswerKind;
  readonly contentTypeOnly?: boolean;
  /** Members in wire order. */
  readonly query?: TProperties;
  readonly inPath?: TProperties;
  /** Members, or a union of member sets ("one of N sets"). */
  readonly json?: MemberSets;
  readonly form?: MemberSets;
  /** The single value sent as the whole body, under its name. */
  readonly text?: TProperties;
  /** Text fields and `LocalFile` fields. */
  readonly multipart?: TProperties;
  /** Body objects are closed unless the app sends whole records back or an outside service may add members. */
  readonly openBody?: boolean;
}

type Simplify<T> = { -readonly [K in keyof T]: T[K] } & unknown;
type StaticMembers<P> = P extends TProperties ? Static<TObject<P>> : unknown;
type StaticSets<S> = S extends TUnion<TObject[]> ? Static<S> : StaticMembers<S>;

/** The object an app operation takes: every parameter, path parameters included. */
export type ParamsOf<I extends EndpointInput> = Simplify<
  StaticMembers<I['query']> &
    StaticMembers<I['inPath']> &
    StaticSets<I['json']> &
    StaticSets<I['form']> &
    StaticMembers<I['text']> &
    StaticMembers<I['multipart']>
>;

export interface Endpoint<I extends EndpointInput = EndpointInput> extends EndpointDefinition {
  readonly method: I['method'];
  readonly path: I['path'];
  readonly via: I['via'];
  readonly answer: I['answer'];
  /** Type only: the operation's parameter object. */
  readonly '~params'?: ParamsOf<I>;
}

const isUnion = (sets: MemberSets): sets is TUnion<TObject[]> => Array.isArray((sets as TUnion).anyOf);

function memberNames(sets: MemberSets): string[] {
  const objects = isUnion(sets) ? sets.anyOf.map((branch) => branch.properties) : [sets];
  return [...new Set(objects.flatMap((properties) => Object.keys(properties)))];
}

function bodySchema(sets: MemberSets, open: boolean): TSchema {
  // Union branches stay open: validators that strip unknown members per branch would corrupt the others.
  return isUnion(sets) ? sets : Type.Object(sets, { additionalProperties: open });
}

function fieldsOnly(multipart: TProperties): TProperties {
  return Object.fromEntries(Object.entries(multipart).filter(([, schema]) => schema !== LocalFile));
}

export function defineEndpoint<const I extends EndpointInput>(input: I): Endpoint<I> {
  const { method, path, via, answer, contentTypeOnly, query, inPath, json, form, text, multipart } = input;
  const open = input.openBody ?? false;
  const params: ParamDefinition[] = [];
  const add = (names: string[], where: ParamIn) => names.forEach((name) => params.push({ name, in: where }));
  const schema: { query?: TSchema; params?: TSchema; body?: TSchema } = {};
  if (inPath) {
    add(Object.keys(inPath), 'path');
    schema.params = Type.Object(inPath, { additionalProperties: false });
  }
  if (query) {
    add(Object.keys(query), 'query');
    schema.query = Type.Object(query, { additionalProperties: false });
  }
  const sets = json ?? form;
  if (sets) {
    add(memberNames(sets), json ? 'json' : 'form');
    schema.body = bodySchema(sets, open);
  }
  if (text) {
    const [name, value] = Object.entries(text)[0];
    add([name], 'text');
    schema.body = value;
  }
  if (multipart) {
    add(Object.keys(multipart), 'multipart');
    schema.body = Type.Object(fieldsOnly(multipart));
  }
  return {
    method,
    path,
    via,
    answer,
    params,
    schema,
    ...(contentTypeOnly ? { contentTypeOnly } : {}),
    ...(open ? { openBody: open } : {}),
  };
}
