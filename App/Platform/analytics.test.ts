/*
 * Exercises the tracker through an injected sender and a recording log, so nothing reaches the
 * network. The cases cover a blank property id, the two request formats chosen by the id's prefix,
 * and senders that fail.
 */
import { createAnalyticsTracker } from './analytics';
import { createRecordingLog } from './testing';

/**
 * "reject" fails later through the promise, "throw" fails during the call itself; the tracker
 * needs separate handling for each.
 */
function recordingSend(outcome: 'resolve' | 'reject' | 'throw' = 'resolve') {
  const sent: { url: string; body: string }[] = [];
  const send = (url: string, init: { body: string }) => {
    // Recorded before the outcome is decided, so failed attempts are listed too.
    sent.push({ url, body: init.body });
    if (outcome === 'throw') throw new Error('no network');
    return outcome === 'reject' ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
  return { send, sent };
}

describe('analytics tracker', () => {
  it.each(['', '   '])(
    'without a property id (%p) logs the event and sends nothing',
    (propertyId) => {
      const log = createRecordingLog();
      const { send, sent } = recordingSend();
      createAnalyticsTracker({ propertyId, log, send }).trackEvent('search', 'hello world');
      expect(sent).toEqual([]);
      expect(log.lines).toEqual([['analytics event', 'search', 'hello world']]);
    },
  );

  it('posts one event per call to the collector of a classic property', () => {
    const log = createRecordingLog();
    const { send, sent } = recordingSend();
    // A fixed `clientId` replaces the random one, which could not be compared.
    const tracker = createAnalyticsTracker({ propertyId: 'UA-1234-5', log, send, clientId: 'c1' });
    tracker.trackEvent('edit mix', 'save');
    tracker.trackEvent('search', 'rock & roll');
    expect(sent.map((s) => s.url)).toEqual([
      'https://www.google-analytics.com/collect',
      'https://www.google-analytics.com/collect',
    ]);
    // Decoding the body proves the escaping: a bare "&" in "rock & roll" would have split the
    // field in two. `toEqual` also rules out extra fields.
    expect(Object.fromEntries(new URLSearchParams(sent[1]!.body))).toEqual({
      v: '1',
      tid: 'UA-1234-5',
      cid: 'c1',
      t: 'event',
      ec: 'search',
      ea: 'rock & roll',
    });
    expect(log.lines).toEqual([]);
  });

  it('speaks the newer protocol to a measurement id', () => {
    const { send, sent } = recordingSend();
    createAnalyticsTracker({
      propertyId: 'G-ABC123',
      log: createRecordingLog(),
      send,
      clientId: 'c1',
    }).trackEvent('change partition', 'click');
    const url = new URL(sent[0]!.url);
    expect(url.origin + url.pathname).toBe('https://www.google-analytics.com/g/collect');
    // This format carries its fields in the query, not the body. The event name has its space
    // turned into an underscore, while the category parameter keeps the original text.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      v: '2',
      tid: 'G-ABC123',
      cid: 'c1',
      en: 'change_partition',
      'ep.event_category': 'change partition',
      'ep.event_action': 'click',
    });
  });

  it.each(['reject', 'throw'] as const)(
    'never throws when the sender fails (%s)',
    async (outcome) => {
      const { send } = recordingSend(outcome);
      const tracker = createAnalyticsTracker({
        propertyId: 'UA-1-1',
        log: createRecordingLog(),
        send,
      });
      expect(() => tracker.trackEvent('share', 'click')).not.toThrow();
      // Waits one timer turn so that a rejection left unhandled would surface while this test is
      // still running.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  );
});
