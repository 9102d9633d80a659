import { kNodeOffsets } from '../path/node_offsets';
import './app_frame.css';

const kFrameNodes = 5;
const kFrameTabs = 5;

/**
 * The main screen's outline while its code and the catalog load: the bars, a
 * unit header and the first nodes of the path, drawn at once so the learner never
 * sees an empty screen. It holds nothing to press.
 */
export function AppFrame() {
  return (
    <div className="app-frame" role="status" aria-busy="true" aria-label="مسیر در حال آماده شدن است">
      <div className="app-frame__top">
        <span className="app-frame__bone app-frame__bone--chip" />
        <span className="app-frame__bone app-frame__bone--count" />
      </div>
      <div className="app-frame__body">
        <div className="app-frame__unit">
          <span className="app-frame__bone app-frame__bone--title" />
          <span className="app-frame__bone app-frame__bone--line" />
        </div>
        <div className="app-frame__nodes">
          {Array.from({ length: kFrameNodes }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of placeholders
              key={i}
              className="app-frame__node"
              style={{ transform: `translateX(${kNodeOffsets[i % kNodeOffsets.length]}px)` }}
            />
          ))}
        </div>
      </div>
      <div className="app-frame__nav">
        {Array.from({ length: kFrameTabs }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of placeholders
          <span key={i} className="app-frame__bone app-frame__bone--tab" />
        ))}
      </div>
    </div>
  );
}
