// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES, textDirection } from '../../l10n/app_localizations';
import { LOCAL_STORAGE_PREFIX } from '../../platform/browser/local_storage_store';
import { OWN_PRIVACY_POLICY_PAGE } from '../../platform/settings';
import { STORED_KEYS } from '../model/stored_keys';

// The page the policy screen opens by default must keep telling the truth as the stored keys change.
// Read in a template, which loads nothing the page links to.
const template = document.createElement('template');
// The path starts at the working directory, so the tests must be run from the project root.
template.innerHTML = readFileSync(join(process.cwd(), 'public', OWN_PRIVACY_POLICY_PAGE), 'utf8');
const page = template.content;
/**
 * Browser storage holds each key behind the prefix, so the page has to name the prefixed form.
 * Every language is checked against this one list.
 */
const storedNames = Object.values(STORED_KEYS).map(({ key }) => LOCAL_STORAGE_PREFIX + key);

it.each(SUPPORTED_LANGUAGES)('the policy page in %s names every stored key and nothing else', (language) => {
  const article = page.getElementById(language);
  // A language without an article gives two undefined values here, so the test fails on the
  // comparison and does not throw.
  expect([article?.getAttribute('lang'), article?.getAttribute('dir')]).toEqual([
    language,
    textDirection(language),
  ]);
  const named = [...(article?.querySelectorAll('dt code') ?? [])].map((code) => code.textContent);
  // Sorting makes the order on the page irrelevant, but a key named twice still fails because the
  // lengths differ. The shared list is copied first, since sort works in place.
  expect(named.sort()).toEqual([...storedNames].sort());
  expect(article?.textContent).toContain('version.json');
  expect(page.querySelector(`nav a[href="#${language}"]`)).not.toBeNull();
});

it('the policy page runs no script and loads nothing from elsewhere, so it works offline', () => {
  expect(page.querySelectorAll('script, iframe, object, embed')).toHaveLength(0);
  const addresses = [...page.querySelectorAll('[src], [href]')].map(
    (element) => element.getAttribute('src') ?? element.getAttribute('href') ?? '',
  );
  // Matches an address with two slashes at its start, with or without a scheme before them.
  // Relative paths and bare fragments such as #en pass.
  expect(addresses.filter((address) => /^([a-z]+:)?\/\//i.test(address))).toEqual([]);
});
