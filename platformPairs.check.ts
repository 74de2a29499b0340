/*
 * Written by scripts/platformPairs.ts; do not edit. A module with a platform
 * form (`name.web.ts` beside `name.ts`, picked by Metro) offers the same
 * exports, of the same types, in both: each pair is checked both ways, so an
 * export missing from one form or typed differently fails the typecheck.
 * Never run, only compiled.
 */

import type * as appGestureRoot from './app/GestureRoot';
import type * as appGestureRootWeb from './app/GestureRoot.web';
import type * as appSkipLinks from './app/SkipLinks';
import type * as appSkipLinksWeb from './app/SkipLinks.web';
import type * as appFontFiles from './app/fontFiles';
import type * as appFontFilesWeb from './app/fontFiles.web';
import type * as appLateHosts from './app/lateHosts';
import type * as appLateHostsWeb from './app/lateHosts.web';
import type * as appLaterFonts from './app/laterFonts';
import type * as appLaterFontsWeb from './app/laterFonts.web';
import type * as appLoadFonts from './app/loadFonts';
import type * as appLoadFontsWeb from './app/loadFonts.web';
import type * as appSplashLook from './app/splashLook';
import type * as appSplashLookWeb from './app/splashLook.web';
import type * as dataCatalogueFileGenerated from './data/catalogueFile.generated';
import type * as dataCatalogueFileGeneratedWeb from './data/catalogueFile.generated.web';
import type * as screensLearnAnswerAnswerTurns from './screens/learn/answer/AnswerTurns';
import type * as screensLearnAnswerAnswerTurnsWeb from './screens/learn/answer/AnswerTurns.web';
import type * as servicesCrashReportsIndex from './services/crashReports/index';
import type * as servicesCrashReportsIndexWeb from './services/crashReports/index.web';
import type * as servicesFirebaseFirebase from './services/firebase/firebase';
import type * as servicesFirebaseFirebaseWeb from './services/firebase/firebase.web';
import type * as servicesFirebaseLoadSdk from './services/firebase/loadSdk';
import type * as servicesFirebaseLoadSdkWeb from './services/firebase/loadSdk.web';
import type * as servicesOfflineServiceWorker from './services/offline/serviceWorker';
import type * as servicesOfflineServiceWorkerWeb from './services/offline/serviceWorker.web';
import type * as servicesSupportAppInfo from './services/support/appInfo';
import type * as servicesSupportAppInfoWeb from './services/support/appInfo.web';
import type * as servicesSupportGetEmailIntent from './services/support/getEmailIntent';
import type * as servicesSupportGetEmailIntentWeb from './services/support/getEmailIntent.web';
import type * as servicesUsagePendingUsage from './services/usage/pendingUsage';
import type * as servicesUsagePendingUsageWeb from './services/usage/pendingUsage.web';
import type * as storeOtherCopies from './store/otherCopies';
import type * as storeOtherCopiesWeb from './store/otherCopies.web';
import type * as uiTouchArea from './ui/TouchArea';
import type * as uiTouchAreaWeb from './ui/TouchArea.web';
import type * as uiAlert from './ui/alert';
import type * as uiAlertWeb from './ui/alert.web';
import type * as uiAnnounce from './ui/announce';
import type * as uiAnnounceWeb from './ui/announce.web';
import type * as uiAppearance from './ui/appearance';
import type * as uiAppearanceWeb from './ui/appearance.web';
import type * as uiAudioExpoAudio from './ui/audio/expoAudio';
import type * as uiAudioExpoAudioWeb from './ui/audio/expoAudio.web';
import type * as uiAudioPlaybackSession from './ui/audio/playbackSession';
import type * as uiAudioPlaybackSessionWeb from './ui/audio/playbackSession.web';
import type * as uiColors from './ui/colors';
import type * as uiColorsWeb from './ui/colors.web';
import type * as uiFormatGrowingTail from './ui/format/growingTail';
import type * as uiFormatGrowingTailWeb from './ui/format/growingTail.web';
import type * as uiKeyboardKeyboardRoom from './ui/keyboard/KeyboardRoom';
import type * as uiKeyboardKeyboardRoomWeb from './ui/keyboard/KeyboardRoom.web';
import type * as uiPreloadIcons from './ui/preloadIcons';
import type * as uiPreloadIconsWeb from './ui/preloadIcons.web';
import type * as uiScale from './ui/scale';
import type * as uiScaleWeb from './ui/scale.web';
import type * as uiSpeechOpenAppSettings from './ui/speech/openAppSettings';
import type * as uiSpeechOpenAppSettingsWeb from './ui/speech/openAppSettings.web';
import type * as uiSpeechRecognizer from './ui/speech/recognizer';
import type * as uiSpeechRecognizerWeb from './ui/speech/recognizer.web';
import type * as uiToastLibrary from './ui/toastLibrary';
import type * as uiToastLibraryWeb from './ui/toastLibrary.web';

/** Compiles only when each form of a module can stand for the other. */
declare function samePair<Base, Platform>(
  platformAsBase: (platform: Platform) => Base,
  baseAsPlatform: (base: Base) => Platform,
): void;
declare function same<T>(value: T): T;

samePair<typeof appGestureRoot, typeof appGestureRootWeb>(same, same);
samePair<typeof appSkipLinks, typeof appSkipLinksWeb>(same, same);
samePair<typeof appFontFiles, typeof appFontFilesWeb>(same, same);
samePair<typeof appLateHosts, typeof appLateHostsWeb>(same, same);
samePair<typeof appLaterFonts, typeof appLaterFontsWeb>(same, same);
samePair<typeof appLoadFonts, typeof appLoadFontsWeb>(same, same);
samePair<typeof appSplashLook, typeof appSplashLookWeb>(same, same);
samePair<typeof dataCatalogueFileGenerated, typeof dataCatalogueFileGeneratedWeb>(same, same);
samePair<typeof screensLearnAnswerAnswerTurns, typeof screensLearnAnswerAnswerTurnsWeb>(same, same);
samePair<typeof servicesCrashReportsIndex, typeof servicesCrashReportsIndexWeb>(same, same);
samePair<typeof servicesFirebaseFirebase, typeof servicesFirebaseFirebaseWeb>(same, same);
samePair<typeof servicesFirebaseLoadSdk, typeof servicesFirebaseLoadSdkWeb>(same, same);
samePair<typeof servicesOfflineServiceWorker, typeof servicesOfflineServiceWorkerWeb>(same, same);
samePair<typeof servicesSupportAppInfo, typeof servicesSupportAppInfoWeb>(same, same);
samePair<typeof servicesSupportGetEmailIntent, typeof servicesSupportGetEmailIntentWeb>(same, same);
samePair<typeof servicesUsagePendingUsage, typeof servicesUsagePendingUsageWeb>(same, same);
samePair<typeof storeOtherCopies, typeof storeOtherCopiesWeb>(same, same);
samePair<typeof uiTouchArea, typeof uiTouchAreaWeb>(same, same);
samePair<typeof uiAlert, typeof uiAlertWeb>(same, same);
samePair<typeof uiAnnounce, typeof uiAnnounceWeb>(same, same);
samePair<typeof uiAppearance, typeof uiAppearanceWeb>(same, same);
samePair<typeof uiAudioExpoAudio, typeof uiAudioExpoAudioWeb>(same, same);
samePair<typeof uiAudioPlaybackSession, typeof uiAudioPlaybackSessionWeb>(same, same);
samePair<typeof uiColors, typeof uiColorsWeb>(same, same);
samePair<typeof uiFormatGrowingTail, typeof uiFormatGrowingTailWeb>(same, same);
samePair<typeof uiKeyboardKeyboardRoom, typeof uiKeyboardKeyboardRoomWeb>(same, same);
samePair<typeof uiPreloadIcons, typeof uiPreloadIconsWeb>(same, same);
samePair<typeof uiScale, typeof uiScaleWeb>(same, same);
samePair<typeof uiSpeechOpenAppSettings, typeof uiSpeechOpenAppSettingsWeb>(same, same);
samePair<typeof uiSpeechRecognizer, typeof uiSpeechRecognizerWeb>(same, same);
samePair<typeof uiToastLibrary, typeof uiToastLibraryWeb>(same, same);
