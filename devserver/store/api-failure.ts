import { BodyTooLarge, readBody, type Request } from '../http';

/** A refused store API request: its status and the Korean text the app shows. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const TEXT = {
  badJson: '요청 형식이 올바르지 않아요.',
  tooLarge: '요청이 너무 커요.',
  signInNeeded: '로그인이 필요해요.',
  signInExpired: '로그인이 만료됐어요. 다시 로그인해주세요.',
  notFound: '요청한 주소를 찾을 수 없어요.',
  method: '지원하지 않는 요청이에요.',
  internal: '잠시 후 다시 시도해주세요.',
  unavailable: '서버에 연결할 수 없어요. 잠시 후 다시 시도해주세요.',
} as const;

/** The request's JSON body; an empty body is `undefined`. */
export async function jsonBody(req: Request, limit = 64 * 1024): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new ApiFailure(413, TEXT.tooLarge);
    throw error;
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiFailure(400, TEXT.badJson);
  }
}

/** A schema of the Standard Schema interface, which valibot schemas carry. */
interface StandardSchema {
  readonly '~standard': { validate(value: unknown): unknown; readonly types?: { readonly output: unknown } };
}
type StandardOutput<S extends StandardSchema> = NonNullable<S['~standard']['types']>['output'];

/** Checks a body against a schema; a refusal answers 400 with the schema's own text or `fallback`. */
export function validate<S extends StandardSchema>(
  schema: S,
  value: unknown,
  fallback: string,
  ownMessages: readonly string[] = [],
): StandardOutput<S> {
  const result = schema['~standard'].validate(value) as {
    value?: unknown;
    issues?: readonly { message: string }[];
  };
  if (!result.issues) return result.value as StandardOutput<S>;
  const own = result.issues.map((issue) => issue.message).find((message) => ownMessages.includes(message));
  throw new ApiFailure(400, own ?? fallback);
}
