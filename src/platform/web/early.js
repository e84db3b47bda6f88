// Asks for the home screen's first answers while the app's script is still on its way; the
// web platform adopts each one by its address instead of asking again. Inlined into
// index.html at build time with the base path and the shop address filled in. It must build
// the very addresses the home screen builds: a test holds the two together.
(function (w, base, appUrl) {
  try {
    var path = w.location.pathname;
    if (w.location.search || (path !== base && path !== base.slice(0, -1) && path !== base + 'pages/index/index')) return;
    var read = function (key) {
      try {
        var v = JSON.parse(w.localStorage.getItem('velmora:' + key));
        return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : '';
      } catch (e) {
        return '';
      }
    };
    var appId = read('app_id') || '10001';
    var tail = '&token=' + encodeURIComponent(read('token')) + '&app_id=' + encodeURIComponent(appId);
    var api = (appUrl || w.location.origin) + '/index.php/api/';
    var early = (w.__velmoraEarly = {});
    // the first pictures start loading as soon as their addresses are known
    var warm = function (src) {
      if (typeof src === 'string' && /^https?:\/\//.test(src)) new w.Image().src = src;
    };
    [
      ['addons/advertisements/api.advertisements/all?position_type=10&source=H5', function (d) {
        (Array.isArray(d) ? d.slice(0, 1) : []).forEach(function (b) { warm(b && b.images && b.images.file_path); });
      }],
      ['product.product/lists?search=&sortType=&sortPrice=0&product_type=1&page=1&list_rows=10', function (d) {
        var list = d && d.list && d.list.data;
        (Array.isArray(list) ? list.slice(0, 4) : []).forEach(function (p) { warm(p && p.product_image); });
      }],
    ].forEach(function (entry) {
      var url = api + entry[0] + tail;
      // never rejects: a request that failed stands as null, and the app asks again itself
      early[url] = w.fetch(url, { headers: { appId: appId } }).then(function (res) {
        return res.clone().json().then(function (body) { entry[1](body && body.data); }).then(null, function () {}).then(function () { return res; });
      }).then(null, function () {
        return null;
      });
    });
  } catch (e) {
    /* the app asks for itself */
  }
})(window, '__BASE__', '__APP_URL__');
