/*
 * Gives door tests a common start and common ways to look at the page. A test installs the fakes,
 * renders the door with openDoor, then finds elements through lookups that query the global
 * screen, so they need a rendered page.
 */
import { screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { Session } from '@/core/session';
import { installDeviceLocale } from '@/platform/device_locale';
import { PushService } from '@/services/push_service';
import { type FakeAutofill, installFakeAutofill } from '@/test/fakes/autofill';
import { renderApp } from '@/test/harness';
import { DiveAuthPage, type DiveAuthPageProps } from '../dive_auth_page';

export const PHONE_LOGIN = 'POST /api/auth/driver/login';
export const DIVER_SMS = 'POST /api/auth/diver/sms-code';
export const PHONE_RESET = 'POST /api/auth/driver/password/reset';
export const EMAIL_LOGIN = 'POST /api/auth/diver/email/login';
export const EMAIL_CODE = 'POST /api/auth/diver/email/code';
export const EMAIL_REGISTER = 'POST /api/auth/diver/email/register';
export const EMAIL_RESET = 'POST /api/auth/diver/email/reset';

/** What each door test starts from: an Indonesian phone, nothing remembered, push and autofill observed. */
export function installDoorFakes(): { onLoggedIn: ReturnType<typeof vi.fn>; autofill: FakeAutofill } {
  Session.resetForTests();
  installDeviceLocale({ languageTag: () => 'id-ID' });
  const onLoggedIn = vi.fn(async () => {});
  // The spy replaces the method on the shared PushService object, so a sign-in in a test calls
  // this mock and not the real one.
  vi.spyOn(PushService, 'onLoggedIn').mockImplementation(onLoggedIn as never);
  return { onLoggedIn, autofill: installFakeAutofill() };
}

/** A reply held open until the test lets it go. */
export function held<T>() {
  // A Promise runs its executor at once, so release is set before held returns; a second release
  // changes nothing.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Throws unless exactly one element matches. Password inputs have no textbox role, hence the
 * lookup by label below.
 */
export const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
export const passwordField = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
export const button = (name: string | RegExp) => screen.getByRole('button', { name });

export async function expectSnack(text: string): Promise<void> {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

/**
 * Passing props replaces the default object whole, so initialTab must then be repeated if wanted.
 */
export function openDoor(props: DiveAuthPageProps = { initialTab: 1 }) {
  return renderApp(<DiveAuthPage {...props} />);
}
