// The platform's best case for a click to sound: the file of the support directory (OPFS
// "app-support") is opened and loaded into an audio element before the click, and the click's
// handler only calls play(). The figure is the time from the click's own timestamp to the element's
// first "playing" event.
export {};

const button = document.querySelector<HTMLButtonElement>('#play')!;
const file = new URLSearchParams(location.search).get('file') ?? '';

declare global {
  interface Window {
    bareWarmReady?: Promise<void>;
    bareWarmClickToPlayingMs?: Promise<number>;
  }
}

const element = new Audio();
element.preload = 'auto';
window.bareWarmReady = (async () => {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle('app-support');
  const blob = await (await directory.getFileHandle(file)).getFile();
  const loaded = new Promise((resolve) =>
    element.addEventListener('canplaythrough', resolve, { once: true }),
  );
  element.src = URL.createObjectURL(blob);
  await loaded;
})();

button.addEventListener('click', (event) => {
  const clickedAt = event.timeStamp;
  const playing = new Promise<number>((resolve) =>
    element.addEventListener('playing', (played) => resolve(played.timeStamp), { once: true }),
  );
  void element.play();
  window.bareWarmClickToPlayingMs = playing.then((at) => at - clickedAt);
});
