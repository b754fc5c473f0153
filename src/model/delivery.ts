import * as v from 'valibot';

/** One residential complex the store delivers to; the server's list, never edited here. */
export interface DeliveryArea {
  id: string;
  name: string;
  /** Street address of the complex; copied into the delivery record when it is chosen. */
  address: string;
}

/** What the delivery exchange answers: the stored record (or null) and the areas in display order. */
export interface DeliveryAnswer {
  delivery: DeliveryInfo | null;
  areas: DeliveryArea[];
}

/** Shown when no delivery area is chosen. */
export const AREA_MISSING_MESSAGE = '배송 단지를 골라주세요.';
/** Shown for every other refused field. */
export const FIELDS_MESSAGE = '수령인, 전화번호, 동·호수(예: 101동 1001호)를 확인해주세요.';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const BUILDING_AND_UNIT = /^[0-9]{1,4}동\s*[0-9]{1,4}호$/;

/**
 * Digits only; a leading country code 82 becomes the domestic 0 — or simply goes when the number
 * was typed with its domestic 0 kept ("+82 010-…"), which would otherwise read "0010…".
 */
function normalisePhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits.startsWith('82')) return digits;
  return digits.startsWith('820') ? digits.slice(2) : `0${digits.slice(2)}`;
}

/** How many digits the phone field keeps: a mobile number's eleven, plus what a country code adds. */
function phoneDigitLimit(digits: string): number {
  if (digits.startsWith('820')) return 13;
  return digits.startsWith('82') ? 12 : 11;
}

/**
 * The longest text each free-text field accepts, in UTF-16 code units. The form's inputs hold no
 * more than this: a text too long for the store cannot be typed, for the refusal, which names the
 * recipient, the phone and 동·호수, would not tell what was wrong.
 */
export const DELIVERY_MAX_LENGTH = { recipient: 80, address: 300, memo: 300 } as const;

const trimmed = () => v.pipe(v.string(FIELDS_MESSAGE), v.trim());

// Lengths count UTF-16 code units, as the store's server counts them.
const trimmedText = (min: number, max: number) =>
  v.pipe(trimmed(), v.minLength(min, FIELDS_MESSAGE), v.maxLength(max, FIELDS_MESSAGE));
const trimmedMatching = (pattern: RegExp) => v.pipe(trimmed(), v.regex(pattern, FIELDS_MESSAGE));

/**
 * The customer's delivery information, shared with the store's server. Closed: any key not listed
 * is refused. Texts are trimmed and the phone is held as digits only.
 */
export const deliverySchema = v.strictObject(
  {
    area_id: v.pipe(v.string(AREA_MISSING_MESSAGE), v.regex(UUID, AREA_MISSING_MESSAGE)),
    recipient: trimmedText(1, DELIVERY_MAX_LENGTH.recipient),
    phone: v.pipe(trimmed(), v.transform(normalisePhone), v.regex(/^0[0-9]{8,10}$/, FIELDS_MESSAGE)),
    postcode: trimmedMatching(/^(?:[0-9]{5})?$/),
    address: trimmedText(5, DELIVERY_MAX_LENGTH.address),
    address_detail: trimmedMatching(BUILDING_AND_UNIT),
    memo: trimmedText(0, DELIVERY_MAX_LENGTH.memo),
  },
  FIELDS_MESSAGE,
);

/** The delivery information record, as held by the store and sent on save. */
export type DeliveryInfo = v.InferOutput<typeof deliverySchema>;

/** The outcome of checking the delivery form before it is sent. */
export type DeliveryCheck = { ok: true; record: DeliveryInfo } | { ok: false; message: string };

/**
 * Checks the delivery form: the cleaned record, or the one hint to show — the area hint while no
 * area is chosen, the fields hint for anything else.
 */
export function checkDelivery(form: unknown): DeliveryCheck {
  const result = v.safeParse(deliverySchema, form);
  if (result.success) return { ok: true, record: result.output };
  const areaId =
    typeof form === 'object' && form !== null ? (form as { area_id?: unknown }).area_id : undefined;
  return { ok: false, message: !areaId ? AREA_MISSING_MESSAGE : FIELDS_MESSAGE };
}

/**
 * Live formatting of the phone field: digits grouped 3-4-rest. Eleven digits are kept — twelve
 * when they begin with the country code 82, thirteen with 820 — so "+82 10-1234-5678" and
 * "+82 010-1234-5678" keep their last digit and are both saved as 01012345678.
 */
export function formatPhoneInput(text: string): string {
  const all = text.replace(/[^0-9]/g, '');
  const digits = all.slice(0, phoneDigitLimit(all));
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
}
