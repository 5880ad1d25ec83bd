// Test helpers for the account forms: type into a window's fields, tap its buttons, read the outbox.
import type { TestServer } from '../../../../server/test_support/server';
import { settle } from '../../../shell/testing';

export const win = (name: string) => document.querySelector(`[data-window="${name}"]`) as HTMLElement;

export function formOf(name: string) {
  const q = <T extends HTMLElement>(selector: string) => win(name).querySelector(selector) as T;
  const button = (text: string) =>
    [...win(name).querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  return {
    q,
    button,
    async type(field: string, value: string) {
      const input = q<HTMLInputElement>(`input[name="${field}"]`);
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle(2);
    },
    async tap(text: string) {
      button(text).click();
      await settle();
    },
    async tapCode() {
      q('.sms-code').click();
      await settle();
    },
    codeLabel: () => q('.sms-code').textContent?.trim(),
    value: (field: string) => q<HTMLInputElement>(`input[name="${field}"]`).value,
  };
}

/** The newest code the outbox holds for the account and template. */
export const outboxCode = (server: TestServer, account: string, temp: string): string =>
  (server.db.prepare('SELECT code FROM outbox WHERE account = ? AND temp = ? ORDER BY id DESC LIMIT 1').get(account, temp) as { code: string }).code;
