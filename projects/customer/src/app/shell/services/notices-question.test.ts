/*
 * Checks when the browser is asked about notices and what the person is told. The fake push
 * service and the fake alerts write to one `log`, so an expected list fixes the texts, the
 * browser's question and their order together. The memory stores keep the marks for a refusal told
 * and an offer made between two calls in a test, and each `setup` brings new ones.
 */
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { NoticePermission, PUSH_SERVICE } from '../../platform/push-service';
import { AlertsService } from './alerts.service';
import { NOTICES_REFUSED, NoticesQuestion, ORDER_NOTICE_OFFER } from './notices-question';

function setup(permission: NoticePermission, answer: NoticePermission = permission) {
  const log: string[] = [];
  const push = {
    current: permission,
    // Reads the permission at call time, so a test can change `push.current` between two calls.
    noticePermission: async () => push.current,
    askNoticePermission: async () => {
      log.push('asked');
      // The answer also becomes the current permission, so after `denied` a second call no longer
      // asks.
      return (push.current = answer);
    },
  };
  const alerts = {
    accepts: true,
    messageAlert: vi.fn(async (_title?: string, message?: string) => void log.push(`${message}`)),
    confirmationAlert: vi.fn(async (_title: string | undefined, message?: string) => {
      log.push(`${message}`);
      return alerts.accepts;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_SERVICE, useValue: push },
      { provide: AlertsService, useValue: alerts },
      { provide: PLAIN_STORE, useValue: new MemoryStore() },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
    ],
  });
  return { question: TestBed.inject(NoticesQuestion), log, alerts, push };
}

describe('NoticesQuestion', () => {
  // Each row holds the starting permission, the browser's answer and the log after both calls.
  // With `prompt` then `denied`, the first call asks, stores the mark and tells the refusal; the
  // second finds `denied` and the mark, and adds nothing.
  it.each([
    ['granted before', 'granted', 'granted', []],
    ['allowed when asked', 'prompt', 'granted', ['asked']],
    ['closed without an answer, silently, asked again', 'prompt', 'prompt', ['asked', 'asked']],
    ['refused when asked, said once', 'prompt', 'denied', ['asked', NOTICES_REFUSED]],
    ['refused before, said once', 'denied', 'denied', [NOTICES_REFUSED]],
    ['not supported, said once', 'unsupported', 'unsupported', [NOTICES_REFUSED]],
  ] as const)('on a switch turned on twice: %s', async (_case, permission, answer, log) => {
    const f = setup(permission, answer);
    await f.question.askForNotices();
    await f.question.askForNotices();
    expect(f.log).toEqual(log);
  });

  it('offers notices once after a first order, and asks the browser on "OUI"', async () => {
    const f = setup('prompt', 'granted');
    await f.question.offerAfterFirst(ORDER_NOTICE_OFFER);
    // Back to `prompt`, so that only the stored mark can stop the second offer; left at `granted`,
    // the permission check would stop it too and the test would prove less.
    f.push.current = 'prompt';
    await f.question.offerAfterFirst(ORDER_NOTICE_OFFER);
    expect(f.log).toEqual([ORDER_NOTICE_OFFER, 'asked']);
  });

  it('asks nothing when the offer is declined, nor offers it again', async () => {
    const f = setup('prompt', 'granted');
    f.alerts.accepts = false;
    await f.question.offerAfterFirst(ORDER_NOTICE_OFFER);
    // The permission is still `prompt`, as declining never reached the browser. The mark is stored
    // before the dialog opens, so a declined offer counts as made.
    await f.question.offerAfterFirst(ORDER_NOTICE_OFFER);
    expect(f.log).toEqual([ORDER_NOTICE_OFFER]);
  });

  it.each(['granted', 'denied', 'unsupported'] as const)(
    'makes no offer where the browser has answered already (%s)',
    async (permission) => {
      // The fake alerts accept by default, so an offer made by mistake would show up in the log.
      const f = setup(permission);
      await f.question.offerAfterFirst(ORDER_NOTICE_OFFER);
      expect(f.log).toEqual([]);
    },
  );
});
