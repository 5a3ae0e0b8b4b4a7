// The web Lottie player is half a megabyte of script, and only the timeline's hourglass uses it: it
// loads on its own once the hourglass is first drawn, not with the app. One import, so that the
// bundler makes one chunk of it rather than a shared one that loads with the app.
export function loadLottiePlayer(): Promise<typeof import('./lottieWebPlayer')> {
  return import('./lottieWebPlayer');
}
