/*
 * Checks the close guard without a window, by handing `guardClose` fake dependencies that write
 * each action into a list. The `close` helper builds the fakes from the settings and options of a
 * case, fires one close event, waits for the work it started and returns whether the event went
 * through along with the ordered steps. The cases compare that result with the expected one, so a
 * wrong order fails just as a missing action does.
 */
import { describe, expect, it } from 'vitest';
import { CloseType } from '../../foundation/closeType';
import type { CloseChoice } from '../../foundation/ui/UICommon';
import { guardClose, SAVE_BEFORE_CLOSE_MS, type CloseGuardDeps } from './closeGuard';

/** Runs the guard once and says what happened to the window, in order. */
async function close(
  settings: { closeType: CloseType; closeRemind: boolean } | undefined,
  options: { answer?: CloseChoice; closeable?: boolean; saveHangs?: boolean; trayShown?: boolean | 'fails' } = {},
) {
  const steps: string[] = [];
  let prevented = false;
  const deps: CloseGuardDeps = {
    log: () => undefined,
    closeable: () => options.closeable === true,
    settings: () => settings,
    saveSettings: fields => {
      // Indexing the enum by its value gives the member's name, so a step reads `save min_tray
      // remind=true`.
      steps.push(`save ${CloseType[fields.closeType]} remind=${fields.closeRemind}`);
      // The hanging save never settles, neither resolving nor rejecting, so only the guard's time
      // limit can get past it.
      return options.saveHangs ? new Promise(() => undefined) : Promise.resolve();
    },
    ask: async () => {
      steps.push('ask');
      return options.answer;
    },
    minimize: async () => void steps.push('minimize'),
    hide: async () => void steps.push('hide'),
    trayShown: async () => {
      // Thrown inside an async function, this reaches the guard as a rejected promise, which it
      // treats like an icon that does not show.
      if (options.trayShown === 'fails') throw new Error('no answer');
      // `??` keeps an explicit `false`; only an omitted option falls back to a visible icon.
      return options.trayShown ?? true;
    },
    destroy: async () => void steps.push('destroy'),
    // Records the requested time and resolves at once, so no case really waits 50 or 2000 ms.
    delay: async ms => void steps.push(`wait ${ms}`),
  };
  await guardClose({ preventDefault: () => (prevented = true), defaultPrevented: false }, deps);
  // `closes` speaks only of the event itself: a quit chosen in the dialog still gives `false`,
  // because the event was cancelled and the window goes through `destroy` instead.
  return { closes: !prevented, steps };
}

describe('the close guard', () => {
  // Each row holds a title, the two settings, the answer and the expected result. With the
  // question on, the answer outweighs the stored type: `min` answered with `close: false` is saved
  // as `min_tray` and ends in the tray.
  it.each([
    ['close, no question', CloseType.close, false, undefined, { closes: true, steps: [] }],
    ['min, no question', CloseType.min, false, undefined, { closes: false, steps: ['minimize'] }],
    ['min_tray, no question', CloseType.min_tray, false, undefined, { closes: false, steps: ['minimize', 'wait 50', 'hide'] }],
    ['asks, then quits and stops asking', CloseType.close, true, { close: true, noRemind: true }, { closes: false, steps: ['ask', 'save close remind=false', `wait ${SAVE_BEFORE_CLOSE_MS}`, 'destroy'] }],
    ['asks, then goes to the tray', CloseType.min, true, { close: false, noRemind: false }, { closes: false, steps: ['ask', 'save min_tray remind=true', 'minimize', 'wait 50', 'hide'] }],
    ['asks, then goes to the tray for good', CloseType.min_tray, true, { close: false, noRemind: true }, { closes: false, steps: ['ask', 'save min_tray remind=false', 'minimize', 'wait 50', 'hide'] }],
    ['asks, dismissed: stays, nothing saved', CloseType.close, true, undefined, { closes: false, steps: ['ask'] }],
  ])('%s (closeType %s, closeRemind %s)', async (_what, closeType, closeRemind, answer, expected) => {
    expect(await close({ closeType, closeRemind }, { answer })).toEqual(expected);
  });

  it.each([
    // what leads to the tray, whether its icon shows -> steps
    ['the setting', { closeType: CloseType.min_tray, closeRemind: false }, undefined, true, ['minimize', 'wait 50', 'hide']],
    ['the setting', { closeType: CloseType.min_tray, closeRemind: false }, undefined, false, ['minimize']],
    ['the setting', { closeType: CloseType.min_tray, closeRemind: false }, undefined, 'fails', ['minimize']],
    ['the answer', { closeType: CloseType.close, closeRemind: true }, { close: false, noRemind: false }, true, ['ask', 'save min_tray remind=true', 'minimize', 'wait 50', 'hide']],
    ['the answer', { closeType: CloseType.close, closeRemind: true }, { close: false, noRemind: false }, false, ['ask', 'save min_tray remind=true', 'minimize']],
  ] as const)('to the tray by %s, icon shown %s: hidden only where the icon shows', async (_by, settings, answer, trayShown, steps) => {
    expect(await close(settings, { answer, trayShown })).toEqual({ closes: false, steps });
  });

  // Missing settings count as `close` with the question on. No answer is given here, so the run
  // ends after `ask`.
  it('asks with the default settings when none are cached', async () => {
    expect((await close(undefined)).steps).toEqual(['ask']);
  });

  it('lets every close pass once closing is muted', async () => {
    // These settings alone would cancel the close and ask; the empty list shows that `closeable`
    // is checked before them.
    expect(await close({ closeType: CloseType.min_tray, closeRemind: true }, { closeable: true })).toEqual({ closes: true, steps: [] });
  });

  it('destroys the window when storing the answer hangs, after the bounded wait', async () => {
    // All four steps are `ask`, the save, the wait and `destroy`; the last two prove that the wait
    // won the race against the stuck save.
    const { steps } = await close({ closeType: CloseType.close, closeRemind: true }, { answer: { close: true, noRemind: true }, saveHangs: true });
    expect(steps.slice(-2)).toEqual([`wait ${SAVE_BEFORE_CLOSE_MS}`, 'destroy']);
  });
});
