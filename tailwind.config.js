import daisyui from 'daisyui';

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
  plugins: [daisyui],
  daisyui: { themes: true, logs: false },
};
