import { describe, expect, it } from 'vitest';
import { matchWord } from './typed_answer';

describe('a typed word', () => {
  it.each([
    // given, stored, language, result
    ['éléphant', 'éléphant', 'fr', 'right'],
    ["l'éléphant", 'éléphant', 'fr', 'right'],
    ['l’éléphant', "l'éléphant", 'fr', 'right'],
    ['elephant', 'éléphant', 'fr', 'right'],
    ['  ÉLÉPHANT ', 'éléphant', 'fr', 'right'],
    ['le chat', 'Chat', 'fr', 'right'],
    ['chat', 'les chat', 'fr', 'right'],
    ['une pomme', 'pomme', 'fr', 'right'],
    ['the tuna', 'tuna', 'en', 'right'],
    ['An apple', 'apple', 'en', 'right'],
    ['a cat', 'cat', 'en', 'right'],
    // Articles of the other language stay.
    ['the tuna', 'tuna', 'fr', 'wrong'],
    ['le chat', 'chat', 'en', 'wrong'],
    // One edit in a word of six letters or more.
    ['elefant', 'éléphant', 'fr', 'wrong'],
    ['elephnt', 'éléphant', 'fr', 'typo'],
    ['elephannt', 'éléphant', 'fr', 'typo'],
    ['elehpant', 'éléphant', 'fr', 'typo'],
    ['elephanx', 'éléphant', 'fr', 'typo'],
    ['banana', 'banane', 'fr', 'typo'],
    // A short word with a typo is refused.
    ['tuba', 'tuna', 'en', 'wrong'],
    ['chats', 'chat', 'fr', 'wrong'],
    ['', 'tuna', 'en', 'wrong'],
    ['the', 'the', 'en', 'right'],
    ['crocodil', 'crocodile', 'en', 'typo'],
    ['crocodiles', 'crocodile', 'en', 'typo'],
    ['crocdiel', 'crocodile', 'en', 'wrong'],
  ])('%j for %j in %s is %s', (given, stored, language, result) => {
    expect(matchWord(given, stored, language)).toBe(result);
  });
});
