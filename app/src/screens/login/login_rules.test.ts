/*
 * Pins the pure rules behind the login form with tables of input and expected output. The filters
 * shape text as it is typed, checkLogin then trims and judges the whole form, and the last two
 * groups cover what becomes of the answer: an error code turned into a message, or a sign-in
 * turned into values to save. Nothing here renders or touches the network, so a failure points at
 * a rule and not at the screen.
 */
import {
  checkLogin,
  filterPhone,
  filterPin,
  filterTrainerCode,
  loginErrorMessage,
  signInSaveValues,
  VALIDATION_MESSAGE,
} from './login_rules';

describe('input filters', () => {
  // The last row fixes the order of the two steps. Dropping the "x" first leaves 33 digits, which
  // are cut to 32 and end in 1; cutting first would spend the 32nd place on the "x" and lose that
  // digit.
  test.each([
    ['07700 900123', '07700 900123'],
    ['+44 7700-900.123', '+44 7700900123'],
    ['abc0x7', '07'],
    ['٠٧', ''], // digits of other scripts are not phone digits here
    ['0'.repeat(40), '0'.repeat(32)],
    [`${'0'.repeat(31)}x12`, `${'0'.repeat(31)}1`],
  ])('phone %j keeps %j', (typed, kept) => {
    expect(filterPhone(typed)).toBe(kept);
  });

  test.each([
    ['demo-stride', 'demo-stride'],
    ['c'.repeat(80), 'c'.repeat(64)],
    // Characters as the backend counts them: an emoji is one, and is never cut in half.
    [`${'c'.repeat(63)}💪💪`, `${'c'.repeat(63)}💪`],
  ])('trainer code %j keeps %j', (typed, kept) => {
    expect(filterTrainerCode(typed)).toBe(kept);
  });

  // Filtering comes before cutting here too: "2a4 6-8" cut to four characters first would leave
  // only "24".
  test.each([
    ['2468', '2468'],
    ['24689', '2468'],
    ['2a4 6-8', '2468'],
    ['12', '12'],
  ])('PIN %j keeps %j', (typed, kept) => {
    expect(filterPin(typed)).toBe(kept);
  });
});

describe('checkLogin', () => {
  // The last column is compared in order, so it also pins the order of the form. The screen moves
  // focus to the first name in that list.
  test.each([
    ['3-digit PIN', { trainerCode: 'demo-stride', phone: '077', pin: '246' }, ['pin']],
    ['empty phone', { trainerCode: 'demo-stride', phone: '', pin: '2468' }, ['phone']],
    ['phone of spaces', { trainerCode: 'demo-stride', phone: '   ', pin: '2468' }, ['phone']],
    ['blank trainer code', { trainerCode: '   ', phone: '077', pin: '2468' }, ['trainerCode']],
    ['empty form', { trainerCode: '', phone: '', pin: '' }, ['trainerCode', 'phone', 'pin']],
  ])('refuses a %s and names the fields', (_, input, invalid) => {
    expect(checkLogin(input)).toEqual({ ok: false, message: VALIDATION_MESSAGE, invalid });
  });

  test('trims the ends only: capitals and inner spaces stay', () => {
    expect(
      checkLogin({ trainerCode: '  Demo-Coach ', phone: ' 07700 900123 ', pin: '2468' }),
    ).toEqual({
      ok: true,
      trainerCode: 'Demo-Coach',
      phone: '07700 900123',
      pin: '2468',
    });
  });
});

// Codes outside the table come back unchanged, while undefined, meaning no code at all, has a text
// of its own.
test.each([
  ['invalid_credentials', 'Wrong phone or PIN'],
  ['tenant_not_found', 'Trainer code not found'],
  ['wrong_tenant_type', 'That code belongs to a different kind of business'],
  ['network_error', 'No internet — check your signal'],
  [undefined, 'Login failed'],
  ['unknown', 'unknown'],
  [
    'Could not reach the server (connection refused)',
    'Could not reach the server (connection refused)',
  ],
  ['toString', 'toString'], // a code that happens to name an Object member is still just text
])('sign-in error %j shows %j', (code, message) => {
  expect(loginErrorMessage(code)).toBe(message);
});

describe('signInSaveValues', () => {
  // Two values change type on the way: the numeric id 42 becomes the text "42", and the weight
  // "82.5" becomes the number 82.5.
  test('reads every key of a full answer', () => {
    const values = signInSaveValues(
      {
        token: 'tok',
        tenant: {
          name: 'Stride Gym',
          ptTier: 'coach',
          brandingConfig: { primary: '#112233', accent: '#445566' },
        },
        client: {
          id: 42,
          name: 'Sam Lee',
          goalText: 'Run 5k',
          startWeightKg: '82.5',
          goalWeightKg: 75,
        },
      },
      'Demo-Coach',
    );
    expect(values).toEqual({
      tenantSlug: 'Demo-Coach',
      tenantName: 'Stride Gym',
      tenantPtTier: 'coach',
      brandingPrimary: '#112233',
      brandingAccent: '#445566',
      token: 'tok',
      clientId: '42',
      clientName: 'Sam Lee',
      goalText: 'Run 5k',
      startWeightKg: 82.5,
      goalWeightKg: 75,
    });
  });

  test('missing and null keys are not given, so the stored values stay', () => {
    const values = signInSaveValues(
      {
        token: 'tok',
        tenant: { name: null, brandingConfig: null },
        client: { id: 'c1', goalText: null, startWeightKg: 'heavy' },
      },
      'demo-stride',
    );
    expect(values).toEqual({ tenantSlug: 'demo-stride', token: 'tok', clientId: 'c1' });
    // toEqual treats an undefined key as absent, so these keys are also checked by name. The
    // weight "heavy" is no number and ends up undefined like the nulls.
    for (const key of [
      'tenantName',
      'brandingPrimary',
      'brandingAccent',
      'goalText',
      'startWeightKg',
    ]) {
      expect(values).toHaveProperty(key, undefined);
    }
  });

  test('absent tenant and client objects count as empty', () => {
    expect(signInSaveValues({ token: 'tok' }, 'x')).toEqual({ tenantSlug: 'x', token: 'tok' });
  });

  // A list is an object to typeof, so it needs its own row. Null is not among the failures: the
  // test of null keys above accepts it.
  test.each([
    ['a text', 'red'],
    ['a list', ['#fff']],
    ['a number', 7],
  ])('a brandingConfig that is %s fails', (_, branding) => {
    expect(() =>
      signInSaveValues({ token: 't', tenant: { brandingConfig: branding }, client: {} }, 'x'),
    ).toThrow('brandingConfig must be an object');
  });
});
