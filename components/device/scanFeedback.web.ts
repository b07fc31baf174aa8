// What the user feels and hears when a code is taken, in a browser: a short vibration where the
// browser offers one (phones' Chrome) and a short beep drawn with Web Audio, so no sound file
// travels with the page. A browser that blocks either just stays quiet.
let audio: AudioContext | null = null;

function beep() {
  if (typeof AudioContext === 'undefined') return;
  audio ??= new AudioContext();
  if (audio.state === 'suspended') audio.resume().catch(() => undefined);
  const tone = audio.createOscillator();
  const volume = audio.createGain();
  tone.frequency.value = 2200;
  volume.gain.setValueAtTime(0.2, audio.currentTime);
  volume.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.07);
  tone.connect(volume).connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + 0.08);
}

export function scanTaken(): void {
  try {
    navigator.vibrate?.(40);
    beep();
  } catch {
    // No feedback this time; the screen still tells.
  }
}
