import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { isVibrationEnabled } from '../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { canVibrate, successTick } from '../../platform/haptics.ts';
import { getPreferences, type PreferenceStore } from '../../platform/preferences.ts';

export interface ToolInit {
  /** The preference store, once the opening has obtained it. */
  prefs: PreferenceStore | undefined;
  /** Buttons give their haptic tick only while this is true. */
  vibrationEnabled: boolean;
  /** The success tick, when vibration is on; right from the opening read, before any re-render. */
  tick(): void;
  /** False once the screen is gone: late results are dropped instead of set on a dead screen. */
  live: RefObject<boolean>;
}

/**
 * A tool screen's opening, once per screen however often React re-runs its effects: whether the
 * device can vibrate, the preference store, the screen's analytics event, and the user's
 * vibration setting. Then `onOpen` (the shared input, when opened from the share sheet), started
 * after the opening is under way, as the screens always did.
 */
export function useToolInit(analyticsEvent: string | undefined, onOpen?: () => void): ToolInit {
  const [prefs, setPrefs] = useState<PreferenceStore>();
  const [vibrationEnabled, setVibrationEnabled] = useState(true);
  const vibration = useRef(true);
  const live = useRef(true);
  const opened = useRef(onOpen);
  useEffect(() => {
    opened.current = onOpen;
  });

  const tick = useCallback(() => {
    if (vibration.current) successTick();
  }, []);

  const started = useRef(false);
  useEffect(() => {
    live.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        const deviceCanVibrate = await canVibrate();
        const store = await getPreferences();
        if (analyticsEvent) sendAnalyticsEvent(analyticsEvent);
        const enabled = await isVibrationEnabled(store, deviceCanVibrate);
        vibration.current = enabled;
        if (!live.current) return;
        setPrefs(store);
        setVibrationEnabled(enabled);
      })();
      opened.current?.();
    }
    return () => {
      live.current = false;
    };
  }, [analyticsEvent]);

  return { prefs, vibrationEnabled, tick, live };
}
