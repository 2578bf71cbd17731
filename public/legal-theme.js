// The legal pages follow the theme chosen in the app when this device stores one, else the system's.
(() => {
  let dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  try {
    const stored = localStorage.getItem('tavrelo.dark_mode');
    if (stored === 'true' || stored === 'false') dark = stored === 'true';
  } catch {
    // no readable store: the system's choice stands
  }
  if (dark) document.documentElement.classList.add('dark');
})();
