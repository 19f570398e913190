/** The sign-in forms' field rules, in the toolkit's form: true, or the message shown under the field. */
import { isCompletePhone } from './phoneFormat';

export type FieldRule = (value: unknown) => true | string;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const phoneRule: FieldRule = (value) => isCompletePhone(text(value)) || 'Некорректный номер телефона';

export const smsCodeRule: FieldRule = (value) => /^\d{5}$/.test(text(value)) || 'Некорректный код';

export const passwordRule: FieldRule = (value) => text(value).length > 5 || 'Не корректный пароль';
