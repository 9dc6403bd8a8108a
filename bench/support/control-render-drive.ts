// The control-render bench's page script: snapshots pushed through the page's own bridge subscription,
// each timed with the layout it forces, while caption events keep the preview showing captions.
import { forceLayout, pushToPage } from "./page-push";

interface DriveInput {
  readonly snapshots: readonly unknown[];
  readonly captions: readonly unknown[];
  readonly rounds: number;
}

Object.defineProperty(globalThis, "__benchRender", {
  value: ({ snapshots, captions, rounds }: DriveInput): number[][] => {
    const times: number[][] = snapshots.map(() => []);
    let next = 0;
    for (let round = 0; round < rounds; round++)
      snapshots.forEach((snapshot, i) => {
        // A caption between snapshots, laid out outside the timed span, as a frame would.
        pushToPage("onSidecarEvent", captions[next++ % captions.length]);
        forceLayout();
        const start = performance.now();
        pushToPage("onStateChanged", snapshot);
        forceLayout();
        times[i]?.push(performance.now() - start);
      });
    return times;
  },
});
