/*
 * Compiles one-line templates with the transform plugged into Vue's template compiler and searches
 * the generated render code for attributes. Nothing is mounted, so the cases show what the
 * transform writes into an element, not how a browser or the host reacts to it.
 */
import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { keyboardReachable } from './reachable';

/** The attributes the compiled render function gives the first element. */
function attrsOf(template: string): string {
  const { code, errors } = compileTemplate({ source: template, filename: 'case.vue', id: 'case', compilerOptions: { nodeTransforms: [keyboardReachable] } });
  // Without this, a template that failed to compile could pass the cases that only expect
  // something to be absent.
  expect(errors).toEqual([]);
  return code;
}

describe('keyboard-reachable templates', () => {
  // Each row holds a title, a template, the texts that must appear and those that must not. The
  // texts follow the generated code, where a name with a hyphen is quoted and tabindex or role is
  // not.
  it.each([
    ['a tappable div becomes a focusable button', '<div @click="go">去看看</div>', ['"data-tap": ""', 'tabindex: "0"', 'role: "button"'], []],
    ['a role of its own stays', '<div role="link" @click="go">去看看</div>', ['role: "link"', 'tabindex: "0"'], ['role: "button"']],
    ['a tabindex of its own stays', '<span tabindex="-1" @click="go">x</span>', ['tabindex: "-1"'], ['tabindex: "0"']],
    ['a list item keeps its role', '<ul><li @click="go">x</li></ul>', ['tabindex: "0"'], ['role: "button"']],
    ['a row holding its own buttons is no button', '<article @click="open"><button @click.stop="pay">付款</button></article>', ['tabindex: "0"'], ['role: "button"']],
    ['a backdrop is no control', '<div class="mask" @click.self="close"></div>', [], ['tabindex', 'data-tap']],
    ['a native button is left alone', '<button @click="go">确定</button>', [], ['tabindex', 'data-tap']],
    ['a field is named by its placeholder', '<input v-model="v" placeholder="请输入手机号" />', ['"aria-label": "请输入手机号"'], []],
    ['a field with its own name keeps it', '<input aria-label="手机号" placeholder="请输入手机号" />', ['"aria-label": "手机号"'], ['"aria-label": "请输入手机号"']],
    ['a field inside a label is named by it', '<label>昵称<input placeholder="请输入" /></label>', [], ['aria-label']],
  ])('%s', (_, template, present, absent) => {
    const code = attrsOf(template);
    for (const text of present) expect(code).toContain(text);
    // The search covers the whole template, children included: in the article row the inner button
    // must not gain a role either.
    for (const text of absent) expect(code).not.toContain(text);
  });
});
