import { type Static, Type } from 'typebox';

/** The sign-in form: the activation ID and the password the app derives from it. */
export const LoginForm = Type.Object({
  id_activation: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 1000 })),
});
export type LoginForm = Static<typeof LoginForm>;

export const LoginAnswer = Type.Object({ token: Type.String() });
export type LoginAnswer = Static<typeof LoginAnswer>;
