import daisyui from 'daisyui';
import themes from 'daisyui/src/theming/themes';
import themeDefaults from 'daisyui/src/theming/themeDefaults';

// The default light theme's error colour is darker than daisyUI's own: every refusal is written in it
// (text-error), and daisyUI's measures 2.8:1 on white, under 4.5:1. Text on it stays near white (5.4:1).
const light = { ...themes.light, error: 'oklch(55% 0.21 25)', 'error-content': 'oklch(98% 0.01 25)' };

/** @type {import('tailwindcss').Config} */
export default {
  content: ['./index.html', './src/**/*.{vue,ts}'],
  theme: {
    extend: {
      // The faint tiers that secondary text is written with (opacity-60, text-base-content/70…) stop at 80 %:
      // below it such text falls under 4.5:1 contrast on the default light and dark themes.
      opacity: { 60: '0.8', 65: '0.8', 70: '0.8', 75: '0.8' },
    },
  },
  // The defaults of Tailwind's shadow, ring, transform and filter variables go on the elements that use those
  // utilities, not on every element: restyling a till row as it scrolls into view then sets a few custom
  // properties instead of some thirty on each of its elements.
  experimental: { optimizeUniversalDefaults: true },
  plugins: [daisyui],
  daisyui: { themes: [{ light }, ...themeDefaults.themeOrder.filter((name) => name !== 'light')], logs: false },
};
