import { asReal, asText, isJsonObject, WireFormatError } from '../../models/workout';
import type { JsonObject } from '../../models/workout';
import { clip, LIMITS } from '../../models/limits';
import type { SaveValues } from '../../services/settings_service';

export const LOGIN_INITIAL_TRAINER_CODE = 'demo-stride';
export const PIN_LENGTH = 4;
export const VALIDATION_MESSAGE = 'All fields required, PIN must be 4 digits';

/** No longer than the backend takes; a longer code could only be refused. */
export function filterTrainerCode(text: string): string {
  return clip(text, LIMITS.trainerCodeLength);
}

/** Digits, spaces and "+", as many as the backend takes; anything else is dropped. */
export function filterPhone(text: string): string {
  return clip(text.replace(/[^0-9+ ]/g, ''), LIMITS.phoneLength);
}

/** Digits only, and no more than the PIN has. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

export interface LoginInput {
  trainerCode: string;
  phone: string;
  pin: string;
}

export type LoginField = keyof LoginInput;

export type LoginCheck =
  ({ ok: true } & LoginInput) | { ok: false; message: string; invalid: LoginField[] };

/**
 * Trims all three (the phone keeps its inner spaces, the code its capitals) and refuses an empty
 * code or phone, or a PIN that is not exactly four characters long. `invalid` names the fields
 * the message is about, in the order of the form.
 */
export function checkLogin(input: LoginInput): LoginCheck {
  const trainerCode = input.trainerCode.trim();
  const phone = input.phone.trim();
  const pin = input.pin.trim();
  const invalid: LoginField[] = [];
  if (trainerCode === '') invalid.push('trainerCode');
  if (phone === '') invalid.push('phone');
  if (pin.length !== PIN_LENGTH) invalid.push('pin');
  if (invalid.length > 0) return { ok: false, message: VALIDATION_MESSAGE, invalid };
  return { ok: true, trainerCode, phone, pin };
}

const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  invalid_credentials: 'Wrong phone or PIN',
  tenant_not_found: 'Trainer code not found',
  wrong_tenant_type: 'That code belongs to a different kind of business',
  network_error: 'No internet — check your signal',
};

/** Known codes become sentences; any other text (including "unknown") is shown as it came. */
export function loginErrorMessage(code: string | undefined): string {
  if (code === undefined) return 'Login failed';
  return Object.prototype.hasOwnProperty.call(LOGIN_MESSAGES, code) ? LOGIN_MESSAGES[code] : code;
}

/** The part of a successful sign-in the screen reads. */
export interface SignInData {
  token?: string;
  client?: JsonObject;
  tenant?: JsonObject;
}

/**
 * The eleven `save` values of a sign-in. A key that is missing or null stays undefined, so `save`
 * keeps what is stored (a tenant without colours keeps the last tenant's). A `brandingConfig` that
 * is present but not an object is a failure.
 */
export function signInSaveValues(data: SignInData, trainerCode: string): SaveValues {
  const tenant = data.tenant ?? {};
  const client = data.client ?? {};
  const branding = tenant.brandingConfig;
  if (branding !== undefined && branding !== null && !isJsonObject(branding)) {
    throw new WireFormatError('brandingConfig must be an object');
  }
  const colours: JsonObject = branding ?? {};
  return {
    tenantSlug: trainerCode,
    tenantName: asText(tenant.name),
    tenantPtTier: asText(tenant.ptTier),
    brandingPrimary: asText(colours.primary),
    brandingAccent: asText(colours.accent),
    token: data.token,
    clientId: asText(client.id),
    clientName: asText(client.name),
    goalText: asText(client.goalText),
    startWeightKg: asReal(client.startWeightKg),
    goalWeightKg: asReal(client.goalWeightKg),
  };
}
