// What the user feels and hears when a code is taken: a short vibration and a short beep, so a
// scan in a dim shop or of a small barcode needs no look at the screen. Neither may stop a scan:
// a phone on silent, a browser that blocks sound or a device without a vibrator just stays quiet.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

const beepSound = require('../../assets/sounds/scan.wav');

let player: AudioPlayer | null = null;

function beep() {
  player ??= createAudioPlayer(beepSound);
  player.seekTo(0).catch(() => undefined);
  player.play();
}

export function scanTaken(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  try {
    beep();
  } catch {
    // No sound this time; the vibration and the screen still tell.
  }
}
