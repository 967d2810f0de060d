// The platform's bare case for the playback benchmark: a click opens a file of the support directory
// (OPFS "app-support"), hands its address to a new audio element and plays it. The figure is the
// time from the click's own timestamp to the element's first "playing" event.
export {};

const button = document.querySelector<HTMLButtonElement>('#play')!;
const file = new URLSearchParams(location.search).get('file') ?? '';

declare global {
  interface Window {
    bareClickToPlayingMs?: Promise<number>;
  }
}

button.addEventListener('click', (event) => {
  const clickedAt = event.timeStamp;
  window.bareClickToPlayingMs = (async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('app-support');
    const blob = await (await directory.getFileHandle(file)).getFile();
    const element = new Audio();
    const playing = new Promise<number>((resolve) =>
      element.addEventListener('playing', (played) => resolve(played.timeStamp), { once: true }),
    );
    element.src = URL.createObjectURL(blob);
    await element.play();
    return (await playing) - clickedAt;
  })();
});
