import { type Static, type TSchema, Type } from 'typebox';

/** Largest id the database holds (a signed 32-bit integer). */
export const ID_MAX = 2_147_483_647;

/** A record id in a path, a query or a form field: a positive integer. */
export const IdField = Type.Integer({ minimum: 1, maximum: ID_MAX });

/** A text that may be null. */
export const NullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** An integer that may be null. */
export const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** One of the given texts. */
export const StringEnum = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });

/** One of the given integers; form fields holding digits are read as numbers. */
export const IntegerEnum = <const V extends readonly number[]>(values: V) =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] });

/** A list of record ids. */
export const IdList = () => Type.Array(Type.Integer());

/** The CSS declarations of a card (`{ background: "url(...) ..." }`), or none. */
export const CardStyle = () =>
  Type.Unsafe<Record<string, string>>({ type: 'object', additionalProperties: { type: 'string' } });

/** A list answer: `{ data: [...] }`. */
export const DataList = <T extends TSchema>(items: T) => Type.Object({ data: Type.Array(items) });

/** The plain answer of an action ("ok") and of every refusal (a Spanish message). */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** The refusals every route behind sign-in may answer. */
export const ERROR_ANSWERS = { 400: MessageAnswer, 401: MessageAnswer, 404: MessageAnswer } as const;

/** The form field with which the app sends an update as a POST. */
export const PatchOverride = () => StringEnum(['PATCH']);

/** A form or path with one id under the given name. */
export const SingleId = <const N extends string>(name: N) =>
  Type.Object({ [name]: IdField } as { [K in N]: typeof IdField });

/** The feedback that may follow an answer: an HTML text, or nothing (null). */
export const FeedbackAnswer = Type.Object({
  feedback: Type.Union([Type.Null(), Type.Object({ description: Type.String() })]),
});
export type FeedbackAnswer = Static<typeof FeedbackAnswer>;
