// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { config, embeddedConfig } from '.';

const page = (block: string | null) => {
  const doc = document.implementation.createHTMLDocument('Orvane');
  if (block !== null) doc.head.innerHTML = `<script type="application/json" id="app-config">${block}</script>`;
  return doc;
};

describe('the settings written into the page', () => {
  it('are read as the configuration, keys of other kinds left unset', () => {
    // mapKey is a number here and adopt copies strings only, so it keeps the unset ''; extra is
    // dropped because adopt walks the keys of unset, not the served ones.
    const read = embeddedConfig(page('{"serverBase":"","servicePhone":"400-800-8888","mapKey":7,"extra":"x"}'));
    expect(read).toMatchObject({ servicePhone: '400-800-8888', mapKey: '', serverBase: '' });
    expect(read).not.toHaveProperty('extra');
    expect(config().servicePhone).toBe('400-800-8888');
  });

  it.each([
    ['no data block', null],
    ['the empty block of a page the server did not fill', '{}'],
    ['a broken block', '{"serverBase":'],
    ['a list', '["x"]'],
  ])('are not there with %s, so the app asks the server', (_, block) => {
    // Without a block the text is '', on which JSON.parse throws as it does on the broken one;
    // '{}' and the list parse but are refused.
    expect(embeddedConfig(page(block))).toBeNull();
  });
});
