// Runs before the first paint. The page's static first frame (the start page's first slide) is
// only for a signed-out visitor landing on the start page: anyone else would see it flash.
(function () {
  var off = true;
  try {
    var route = location.hash.replace(/^#\/?/, '').split(/[/?]/)[0];
    off = !!localStorage.getItem('access_token') || (route !== '' && route !== 'start');
  } catch (e) {
    // Without storage the app cannot tell: the frame stays out.
  }
  if (off) document.documentElement.classList.add('boot-frame-off');
})();
