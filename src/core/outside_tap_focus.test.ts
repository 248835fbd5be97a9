// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropFocusOnOutsideTap } from './outside_tap_focus';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dropFocusOnOutsideTap', () => {
  // The last column says whether the password field loses focus. `#eye svg` hits the icon, which
  // is no control itself, so the match has to climb to its button.
  it.each([
    ['plain text of the page', '#text', true],
    ['the icon inside the eye button', '#eye svg', false],
    ['a button', '#login', false],
    ['a link', '#privacy', false],
    ['a check box label', '#remember', false],
    ['a role button', '#row', false],
    ['another field', '#account', false],
    ['the focused field itself', '#password', false],
  ])('a tap on %s: focus dropped %s', (_, selector, dropped) => {
    document.body.innerHTML = `
      <p id="text">帳號</p>
      <input id="account" /><input id="password" type="password" />
      <button id="eye"><svg><path d="M0 0"/></svg></button>
      <button id="login">登入</button>
      <a id="privacy" href="#p">隱私權政策</a>
      <label id="remember"><input type="checkbox" />記住密碼</label>
      <div id="row" role="button"><span>x</span></div>`;
    const password = document.getElementById('password') as HTMLInputElement;
    // The field must hold focus before the tap; otherwise the row that expects a drop would pass
    // without any blur.
    password.focus();
    dropFocusOnOutsideTap(document.querySelector(selector));
    // Calling the function moves no focus by itself, so for `#account` this only shows that the
    // password field was not blurred.
    expect(document.activeElement === password).toBe(!dropped);
  });
});
