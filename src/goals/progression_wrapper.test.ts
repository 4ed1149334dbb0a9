/*
 * These tests pin down the stored JSON form of a goal progression list, and the copying and
 * freezing of its records. They share one goal, one progress and a handwritten text of both. Most
 * read tests alter that text by string replacement, parse it and pass it to
 * ProgressionWrapper.fromJson. A replacement that finds no match returns the text unchanged, so
 * the fixture text and the search patterns must be edited together.
 */
import { describe, expect, it } from 'vitest';
import { Goal } from './goal';
import { GoalProgression } from './goal_progression';
import { GoalWithProgress } from './goal_with_progress';
import { JsonFormatError } from '../core/models/json_fields';
import { ProgressionWrapper } from './progression_wrapper';

const goal = new Goal({
  id: 6,
  order: 60,
  key: 'add_association',
  title: 'Atteindre 30 associations_',
  description: 'goals.add_30_association',
  value: 30,
  delayAfterPrevious: 604800000,
});
const progress = new GoalProgression({
  goalKey: 'add_association',
  progression: 12,
  dateUpdate: 1700000000123,
  isDone: false,
});

/**
 * Member order matters here, because the write test compares whole texts and JSON.stringify keeps
 * the order in which toJson adds its members. The goal above sets no dependsOnKey, yet the text
 * must hold it as null.
 */
const goalText =
  '{"id":6,"order":60,"key":"add_association","title":"Atteindre 30 associations_",' +
  '"description":"goals.add_30_association","value":30,"dependsOnKey":null,' +
  '"delayAfterPrevious":604800000}';
const progressText =
  '{"goalKey":"add_association","progression":12,"dateUpdate":1700000000123,"isDone":false}';
const storedText = `{"goalWithProgress":[{"goal":${goalText},"progress":${progressText},"timeToWait":null}]}`;

/**
 * JSON.parse throws its own SyntaxError on broken text, so inputs must stay valid JSON for a
 * failure to come from fromJson.
 */
const read = (text: string) => ProgressionWrapper.fromJson(JSON.parse(text));

describe('stored progression text', () => {
  it('writes every member in order, compact, with absent values as null', () => {
    const wrapper = new ProgressionWrapper({
      goalWithProgress: [new GoalWithProgress({ goal, progress })],
    });
    expect(JSON.stringify(wrapper.toJson())).toBe(storedText);
  });

  it('reads back what it writes', () => {
    const [record] = read(storedText).list;
    // toEqual treats an undefined member like a missing one, which is why the absent wait gets its
    // own check below.
    expect(record.goal).toEqual(goal);
    expect(record.progress).toEqual(progress);
    expect(record.timeToWait).toBeUndefined();
  });

  it('reads a fraction as an integer cut toward zero', () => {
    // JSON.parse gives the same number for 604800000.0 and 604800000, so only the other two
    // replacements test the cut. The negative one tells truncation from rounding down: -5.7 must
    // give -5, where a floor would give -6.
    const text = storedText
      .replace('"delayAfterPrevious":604800000', '"delayAfterPrevious":604800000.0')
      .replace('"progression":12', '"progression":12.9')
      .replace('"timeToWait":null', '"timeToWait":-5.7');
    const [record] = read(text).list;
    expect(record.goal.delayAfterPrevious).toBe(604800000);
    expect(record.progress.progression).toBe(12);
    expect(record.timeToWait).toBe(-5);
  });

  it('reads missing optional members as absent and writes them back as null', () => {
    const text = storedText
      .replace(',"dependsOnKey":null', '')
      .replace(',"delayAfterPrevious":604800000', '')
      .replace(',"timeToWait":null', '');
    const wrapper = read(text);
    const [record] = wrapper.list;
    expect(record.goal.dependsOnKey).toBeUndefined();
    expect(record.goal.delayAfterPrevious).toBeUndefined();
    // Three members were removed, but only the delay differs from storedText: dependsOnKey and
    // timeToWait are already null there.
    expect(JSON.stringify(wrapper.toJson())).toBe(
      storedText.replace('"delayAfterPrevious":604800000', '"delayAfterPrevious":null'),
    );
  });

  it('keeps a dependsOnKey and a waiting time it is given', () => {
    const text = storedText
      .replace('"dependsOnKey":null', '"dependsOnKey":"edit_association"')
      .replace('"timeToWait":null', '"timeToWait":42');
    const wrapper = read(text);
    expect(wrapper.list[0].goal.dependsOnKey).toBe('edit_association');
    expect(wrapper.list[0].timeToWait).toBe(42);
    expect(JSON.stringify(wrapper.toJson())).toBe(text);
  });

  it.each([
    ['a null list', '{"goalWithProgress":null}'],
    ['a missing list', '{}'],
    ['an empty list', '{"goalWithProgress":[]}'],
  ])('reads %s as an empty list', (_name, text) => {
    // The list getter turns an absent list into an empty one, so this check does not tell the two
    // apart.
    expect(read(text).list).toEqual([]);
  });

  // Where a member is removed, the pattern takes one neighbouring comma with it, so the remaining
  // text still parses and the failure is about the member itself.
  it.each([
    ['a progress without isDone', storedText.replace(',"isDone":false', '')],
    ['isDone as a text', storedText.replace('"isDone":false', '"isDone":"false"')],
    ['a text where a number is wanted', storedText.replace('"value":30', '"value":"30"')],
    ['a missing id', storedText.replace('"id":6,', '')],
    ['a null title', storedText.replace('"title":"Atteindre 30 associations_"', '"title":null')],
    ['a number as the optional key', storedText.replace('"dependsOnKey":null', '"dependsOnKey":3')],
    ['a text as the delay', storedText.replace('604800000', '"604800000"')],
    ['a missing goal', storedText.replace(`"goal":${goalText},`, '')],
    ['an element that is not an object', '{"goalWithProgress":[3]}'],
    ['a list that is not a list', '{"goalWithProgress":{"a":1}}'],
    ['a top level that is a list', '[]'],
    ['a top level that is null', 'null'],
  ])('fails on %s', (_name, text) => {
    // The read is wrapped in a function so that expect can catch the throw.
    expect(() => read(text)).toThrow(JsonFormatError);
  });
});

describe('records', () => {
  it('copyWith on a progression replaces only what it is given', () => {
    expect(progress.copyWith({ isDone: true })).toEqual(
      new GoalProgression({ ...progress, isDone: true }),
    );
    // Zero is a value like any other: a fallback based on truthiness would keep the old 12 here.
    expect(progress.copyWith({ progression: 0, dateUpdate: 5 })).toEqual(
      new GoalProgression({
        goalKey: 'add_association',
        progression: 0,
        dateUpdate: 5,
        isDone: false,
      }),
    );
  });

  it('copyWith on a goal with progress shares goal and progress and sets the wait', () => {
    const record = new GoalWithProgress({ goal, progress });
    const waiting = record.copyWith({ timeToWait: 1000 });
    // toBe compares identity, so an equal copy of the goal would fail.
    expect(waiting.goal).toBe(goal);
    expect(waiting.progress).toBe(progress);
    expect(waiting.timeToWait).toBe(1000);
    expect(record.timeToWait).toBeUndefined();
  });

  it('records cannot be changed in place', () => {
    // The cast only gets past the readonly type. Writing to a frozen object throws because modules
    // run in strict mode; in sloppy code the write would be silently ignored.
    expect(() => {
      (progress as { progression: number }).progression = 99;
    }).toThrow(TypeError);
    expect(progress.progression).toBe(12);
  });
});
