// Applies the stored theme before first paint so the window never flashes the wrong colours.
(function () {
  try {
    var theme = localStorage.getItem('theme');
    var color = localStorage.getItem('color');
    // The same choice as the theme provider: a stored "dark" or "light", else the light default.
    document.documentElement.setAttribute('data-theme', theme === 'dark' ? 'dark' : 'light');
    document.documentElement.setAttribute('data-color', color || 'amber');
  } catch (e) {
    document.documentElement.setAttribute('data-theme', 'light');
    document.documentElement.setAttribute('data-color', 'amber');
  }
})();
