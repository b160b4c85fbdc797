// The online lesson page as a student sees it around the video: the evaluation and problem-report
// dialogs when the service's tag or type list fails, and the pictures of the lesson list and of a
// live lesson's notice, drawn from the client's icon set.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { until, type TestClient } from './helpers/client';
import { startSignedInClient } from './helpers/signIn';

const PRODUCT = 12;
const TAGS = '/veltarin/live/evaluation/get_tags';
const PROBLEM_TYPES = '/veltarin/course/problem/type';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study: Frame;

/** Opens the first lesson of the big product on the study page with the node (and the kind) given. */
async function play(nodeId: number, type?: number): Promise<void> {
  await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
  const kind = type === undefined ? '' : `[data-type="${type}"]`;
  const button = study.locator(`section.course[data-product="${PRODUCT}"] button.play[data-node="${nodeId}"]${kind}`).first();
  // From the lesson page the way back leads to the study page again.
  await until(async () => {
    if (await button.isVisible()) return true;
    const back = win.page.locator('.title-bar__nav--back');
    if (await back.isEnabled()) await back.click();
    return false;
  }, 15_000, 'the study page');
  await button.click();
}

/** Whether the point at the middle of `over` shows that element (or one inside it), not what lies under it. */
function inFront(selector: string): Promise<boolean> {
  return win.page.evaluate(s => {
    const el = document.querySelector(s);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && el.contains(hit);
  }, selector);
}

/**
 * Waits for the alert with `text` while a dialog is open and accepts it. It must come in front: the
 * kit shows one popup at a time and puts the dialog back behind the alert, whereas an alert queued
 * behind the dialog would wait until the dialog is closed.
 */
async function acceptAlertInFront(text: string): Promise<void> {
  const alert = win.page.locator('.lm-popup--alert', { hasText: text });
  await alert.waitFor({ timeout: 15_000 });
  expect(await inFront('.lm-popup--alert')).toBe(true);
  await alert.locator('button', { hasText: '确定' }).click();
  await alert.waitFor({ state: 'detached', timeout: 5_000 });
}

/**
 * The icon-set drawing of the first icon inside `selector`: its classes, which name the set's
 * drawing; "blank" for an icon with nothing drawn in it.
 */
function drawing(selector: string): Promise<string> {
  return win.page.evaluate(s => {
    const icon = document.querySelector(`${s} .lm-icon`);
    if (!icon) return 'no icon';
    return icon.querySelector('path, circle, rect, line, polyline, polygon, ellipse') ? (icon.getAttribute('class') ?? '') : 'blank';
  }, selector);
}

beforeAll(async () => {
  ({ service, client, win, study } = await startSignedInClient({ LUMORA_BROWSER: 'true' }));
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

describe('the feedback dialogs when a list fails', () => {
  it('shows an evaluated lesson read-only with the tag failure in front of the dialog, and offers no "提交"', async () => {
    service.state.evaluations.push({ userId: '10001', nodeId: '2', productId: String(PRODUCT), evaluateScore: '3', evaluateContent: '讲得很清楚', tagIds: '' });
    service.control.fail(TAGS, { kind: 'code', code: 5001, message: '评价标签暂不可用' });
    await play(2);
    const evaluate = win.page.locator('[data-page="video"] button[data-action="evaluate"]');
    await until(async () => (await evaluate.textContent()) === '课程已评价', 30_000, 'the lesson shown as evaluated');
    await evaluate.click();

    await acceptAlertInFront('评价标签暂不可用');

    // Behind it the earlier evaluation has loaded: its stars and comment, read-only, no "提交".
    const dialog = win.page.locator('.course-evaluate');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await inFront('.course-evaluate')).toBe(true);
    expect(await dialog.locator('.lm-textarea__input').inputValue()).toBe('讲得很清楚');
    expect(await dialog.locator('.lm-stars__star--lit').count()).toBe(3);
    expect(await dialog.locator('.lm-textarea__input').getAttribute('readonly')).not.toBeNull();
    expect(await dialog.locator('.course-evaluate__submit').count()).toBe(0);
    await dialog.locator('.feedback-dialog__close').click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    service.control.reset(TAGS);
  }, 90_000);

  it('shows a failed problem-type list in front of the report dialog, which stays usable without types', async () => {
    service.control.fail(PROBLEM_TYPES, { kind: 'code', code: 5002, message: '报错类型暂不可用' });
    await win.page.locator('[data-page="video"] button[data-action="problem"]').click();
    await acceptAlertInFront('报错类型暂不可用');
    const dialog = win.page.locator('.video-problem');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.locator('.lm-toggle').count()).toBe(0);
    await dialog.locator('.video-problem__text .lm-textarea__input').fill('画面卡住了');
    const submit = dialog.locator('.video-problem__submit');
    await until(async () => !(await submit.isDisabled()), 5_000, 'submit enabled by a description');
    await submit.click();
    await until(() => service.state.problems.at(-1)?.fields.problemContent === '画面卡住了', 15_000, 'the report at the service');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    service.control.reset(PROBLEM_TYPES);
  }, 60_000);
});

describe('the pictures of the lesson page', () => {
  it('draws the kind icons of the lesson list from the icon set', async () => {
    // The chapter after lesson 1.1's own holds lecture notes and an exercise.
    await play(2);
    await win.page.locator('.lesson-row[data-node="2"]').waitFor({ timeout: 30_000 });
    await win.page.locator('.lesson-list__next-chapter').click();
    await win.page.locator('.lesson-row[data-node="9"]').waitFor({ timeout: 10_000 });
    const kinds = async (rows: Array<[number, string]>) => {
      for (const [node, kind] of rows) expect(await drawing(`.lesson-row[data-node="${node}"] .lesson-row__kind--${kind}`), `row ${node}`).toContain(kind === 'audio' ? 'headphones' : 'clipboard-list');
    };
    await kinds([
      [9, 'exercise'],
      [10, 'exercise'],
    ]);
    // The live lesson's chapter holds an exercise and a single audio note.
    await play(6, 10);
    await win.page.locator('.lesson-row[data-node="12"]').waitFor({ timeout: 30_000 });
    await kinds([
      [5, 'exercise'],
      [12, 'audio'],
    ]);
  }, 60_000);

  it.each([
    ['a live lesson not yet started', 6, 'notStarted', 'calendar-time', '该直播还未开始哦！'],
    ['a live lesson that has ended, with its replay', 5, 'live', 'broadcast', '点此观看回放'],
  ])('shows %s with its picture from the icon set', async (_case, nodeId, icon, file, text) => {
    await play(nodeId, 10);
    const notice = win.page.locator('[data-notice="live"]');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain(text);
    expect(await drawing(`[data-notice="live"] .live-notice__picture`)).toContain(file);
    expect(await win.page.locator(`.live-notice__picture .lm-icon--${icon}`).count()).toBe(1);
  }, 60_000);
});
