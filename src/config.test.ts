/*
 * Checks which settings phoneBuildProblems refuses, by laying one bad value at a time over a set
 * that passes and looking for the matching message in the returned list.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildProblems } from './config';

/**
 * loadConfig accepts a survey address only if it ends in SURVEY_QUERY_TAIL, so a change to that
 * constant has to be made here too.
 */
const form = 'https://forms.example.com/f/viewform?usp=pp_url&entry.1857580376=';
const good = {
  VITE_SERVICE_BASE_URL: 'https://manuals.example.com',
  VITE_SERVICE_ACCESS_TOKEN: '0123456789abcdef',
  VITE_SURVEY_FORM_URL: form,
  VITE_BLOCKED_NAVIGATION_PREFIX: 'https://www.youtube.com/',
};

describe('the phone build settings', () => {
  it('takes https addresses for the service and the survey', () => {
    expect(phoneBuildProblems(good)).toEqual([]);
  });

  it.each([
    ['an empty service address', { VITE_SERVICE_BASE_URL: '' }, /^VITE_SERVICE_BASE_URL must be set/],
    ['a missing survey address', { VITE_SURVEY_FORM_URL: undefined }, /^VITE_SURVEY_FORM_URL must be set/],
    ['a blank service address', { VITE_SERVICE_BASE_URL: '   ' }, /^VITE_SERVICE_BASE_URL must be set/],
    [
      'a plain http service',
      { VITE_SERVICE_BASE_URL: 'http://manuals.example.com' },
      /^VITE_SERVICE_BASE_URL must be an https address for the phone build: "http:\/\/manuals\.example\.com"$/,
    ],
    [
      'a plain http survey',
      { VITE_SURVEY_FORM_URL: form.replace('https:', 'http:') },
      /^VITE_SURVEY_FORM_URL must be an https address/,
    ],
    ['an address that is not one', { VITE_SERVICE_BASE_URL: 'manuals' }, /^VITE_SERVICE_BASE_URL must be an https/],
    [
      'a bad token, as start-up would say',
      { VITE_SERVICE_ACCESS_TOKEN: 'nope' },
      /^VITE_SERVICE_ACCESS_TOKEN must be 16/,
    ],
  ])('refuses %s', (_, change, problem) => {
    // Looks for one message among the problems rather than the whole list, as one value can break
    // two rules: `manuals` is reported both as not https and, by loadConfig, as not an address.
    expect(phoneBuildProblems({ ...good, ...change })).toContainEqual(expect.stringMatching(problem));
  });
});
