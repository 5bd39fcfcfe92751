import { bench } from './bench';

// A trivial benchmark that shows the runner's output.
const settings = { ecgGain: 10.0, heartNormalRange: '60~120', ecgShortDuration: 2, wifiOnly: false };
bench('JSON round trip of the settings object x 10,000', () => {
  for (let i = 0; i < 10_000; i++) JSON.parse(JSON.stringify(settings));
});
