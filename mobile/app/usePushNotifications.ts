import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useRefreshAll } from '../core/session/refreshAll';
import * as device from '../core/pushDevice';
import { registerThisDevice, rememberAsked, wasAsked } from '../core/pushRegistration';
import { pushChannelNames, pushTarget } from '../core/pushTypes';
import { useTranslation } from '../i18n/languageState';
import { showAlert } from '../ui/alert';
import { openPushTarget } from './openPushTarget';

const warn = (what: string) => (error: unknown) =>
  console.warn(what, error instanceof Error ? error.message : error);

/**
 * Push notifications for a signed-in, set-up member: keeps this device registered in the
 * member's language, opens what a tapped push is about, and offers `askAtMoment`, which asks
 * for permission once, with a short explanation, and never again after any answer.
 */
export function usePushNotifications(): { askAtMoment: () => void } {
  const { t, language } = useTranslation();
  const refreshAll = useRefreshAll();

  const channelNames = useMemo(() => pushChannelNames(t), [t]);

  const register = useCallback(
    () => registerThisDevice(language, channelNames).catch(warn('Registering for notifications failed')),
    [language, channelNames],
  );

  // Again on every change of language, so the pushes and the channel names follow it.
  useEffect(() => {
    void register();
  }, [register]);
  useEffect(() => device.onTokenChange(() => void register()), [register]);

  // A push that arrives while the app is open means there is something new to show.
  useEffect(() => device.onReceive(() => void refreshAll()), [refreshAll]);

  useEffect(() => {
    let cancelOpen: (() => void) | null = null;
    const stop = device.onTap((data) => {
      const target = pushTarget(data);
      if (!target) return;
      cancelOpen?.();
      cancelOpen = openPushTarget(target);
    });
    return () => {
      stop();
      cancelOpen?.();
    };
  }, []);

  const asking = useRef(false);
  const askAtMoment = useCallback(() => {
    if (!device.pushSupported || asking.current) return;
    asking.current = true;
    void (async () => {
      if ((await wasAsked()) || (await device.permission()) !== 'undetermined') return;
      await rememberAsked();
      showAlert(t('pushAskTitle'), t('pushAskMessage'), [
        { text: t('pushAskLater'), style: 'cancel' },
        {
          text: t('pushAskAllow'),
          onPress: () => {
            device
              .requestPermission()
              .then((granted) => (granted ? register() : undefined))
              .catch(warn('Asking for notifications failed'));
          },
        },
      ]);
    })()
      .catch(warn('Asking for notifications failed'))
      .finally(() => {
        asking.current = false;
      });
  }, [t, register]);

  return { askAtMoment };
}
