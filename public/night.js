// Runs before the page's first paint, ahead of the app: puts the page in the night palette when the driver
// chose it (or chose to follow a phone that is in its dark look), so a start in the dark never flashes white.
// The app keeps the choice's copy under this key and takes over once it runs.
(function () {
  var choice = null;
  try {
    choice = localStorage.getItem("trov_night_mode");
  } catch (e) {
    // No storage: the day's palette.
  }
  var night = choice === "on" || (choice === "phone" && matchMedia("(prefers-color-scheme: dark)").matches);
  if (night) document.documentElement.setAttribute("data-night", "");
})();
