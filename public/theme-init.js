// Applies the stored theme before first paint so the window never flashes the wrong colours.
(function () {
  try {
    var theme = localStorage.getItem('theme');
    var color = localStorage.getItem('color');
    document.documentElement.setAttribute('data-theme', theme === 'light' ? 'light' : 'dark');
    document.documentElement.setAttribute('data-color', color || 'amber');
  } catch (e) {
    document.documentElement.setAttribute('data-theme', 'dark');
    document.documentElement.setAttribute('data-color', 'amber');
  }
})();
