// The only script index.html names. The login screen is painted by index.html itself; the app's
// code (the module named by data-main) is asked for once that paint is on the screen, or after a
// tenth of a second at most (a page opened in the background paints nothing), so that the first
// paint never waits for the app's code nor shares the network with it.
(function () {
  var self = document.currentScript;

  // The painted field is a real one and keeps what is typed; "ENTRAR" or the keyboard's Enter in
  // it leaves the page where it is and is remembered on the form, for the app's login screen to
  // sign in with the field's text once it takes over.
  var form = document.querySelector('#first-paint form');
  if (form)
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    });

  var main = self && self.getAttribute('data-main');
  if (!main) return;
  var started = false;
  var watching = null;
  var timer = setTimeout(start, 100);

  function start() {
    if (started) return;
    started = true;
    clearTimeout(timer);
    if (watching) watching.disconnect();
    var script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.head.appendChild(script);
  }

  function painted(entries) {
    for (var i = 0; i < entries.length; i++) if (entries[i].name === 'first-contentful-paint') return true;
    return false;
  }

  if (performance.getEntriesByType && painted(performance.getEntriesByType('paint'))) return start();
  if (typeof PerformanceObserver !== 'function') return;
  try {
    watching = new PerformanceObserver(function (list) {
      if (painted(list.getEntries())) start();
    });
    watching.observe({ type: 'paint', buffered: true });
  } catch (e) {
    // No paint timing in this browser: the time limit holds.
  }
})();
