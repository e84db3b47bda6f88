// Asks for the home screen's first answers before the app's script has come; the
// web platform adopts each one by its address instead of asking again. Inlined into
// index.html at build time with the base path and the shop address filled in. It must build
// the very addresses the home screen builds: a test holds the two together.
// With both answers in, it draws the first screen itself (banner and product rows, the very
// markup of the home view: a test holds those together too), over the app, which takes the
// screen over once it has drawn the same. The app's own script (app/boot) waits for that
// screen to be painted. A product opened by its address is drawn the same way, the top of its
// screen from its answer, and its code comes once that is painted. At any other address the
// page fetches the app at once, with the code that address opens with.
(function (w, base, appUrl) {
  // The page's entry script may be lost on the way like any answer: it is asked for again, less
  // often the longer it stays away, and after a few tries the page says so and offers to try
  // at once. The app's own script (app/boot) uses the same notice.
  try {
    var notice = null, retryNow = null;
    var hideNotice = function () {
      if (notice && notice.parentNode) notice.parentNode.removeChild(notice);
      notice = null;
    };
    w.__velmoraLoadFailed = function (again) {
      retryNow = again;
      if (notice || !w.document.body) return;
      notice = w.document.createElement('div');
      notice.id = 'vm-load-failed';
      // drawn before any stylesheet of the app has come: its look is written out here
      notice.setAttribute('role', 'alert');
      notice.setAttribute('style', 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fff;color:#333;font-size:15px;padding:24px;text-align:center');
      var line = w.document.createElement('p');
      line.textContent = '页面加载失败，请检查网络后重试';
      var button = w.document.createElement('button');
      button.type = 'button';
      button.textContent = '重新加载';
      button.setAttribute('style', 'min-height:44px;padding:0 28px;border:1px solid #c44203;border-radius:22px;background:#fff;color:#333;font-size:15px');
      button.onclick = function () {
        hideNotice();
        if (retryNow) retryNow();
      };
      notice.appendChild(line);
      notice.appendChild(button);
      w.document.body.appendChild(notice);
    };
    w.__velmoraLoaded = hideNotice;
    var entryFails = 0, entryTimer = 0;
    var entryAgain = function (src) {
      w.clearTimeout(entryTimer);
      var s = w.document.createElement('script');
      s.type = 'module';
      s.crossOrigin = '';
      // another address: a module that failed to come is not asked for again under its own
      s.src = src.replace(/[?#].*$/, '') + '?retry=' + entryFails;
      s.onload = hideNotice;
      w.document.head.appendChild(s);
    };
    w.addEventListener('error', function (e) {
      var s = e.target;
      if (!s || s.tagName !== 'SCRIPT' || s.type !== 'module' || !/\/assets\/index-[\w-]+\.js/.test(s.src || '')) return;
      entryFails += 1;
      var src = s.src;
      var again = function () { entryAgain(src); };
      if (entryFails >= 3) w.__velmoraLoadFailed(again);
      entryTimer = w.setTimeout(again, Math.min(1000 * Math.pow(2, entryFails - 1), 30000));
    }, true);
  } catch (e) {
    /* without it the page still loads as usual */
  }
  try {
    var path = w.location.pathname;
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
    var origin = appUrl || w.location.origin;
    var api = origin + '/index.php/api/';
    var early = (w.__velmoraEarly = {});
    // Asks as the app will, keyed by the address; `take` reads a code 1 answer's data. Never
    // rejects: a request that failed stands as null, and the app asks again itself. A reading
    // POST sends the same pairs as its body, and is kept as "POST " and the address it would
    // have as a GET.
    var ask = function (address, take, post) {
      var url = api + address + (address.indexOf('?') < 0 ? '?' + tail.slice(1) : tail);
      var init = { headers: { appId: appId } };
      if (post) {
        init.method = 'POST';
        init.headers['content-type'] = 'application/x-www-form-urlencoded';
        init.body = url.slice(url.indexOf('?') + 1);
      }
      return (early[(post ? 'POST ' : '') + url] = w.fetch(post ? url.slice(0, url.indexOf('?')) : url, init).then(function (res) {
        return res.clone().json().then(function (body) {
          if (body && body.code === 1) take(body.data);
        }).then(null, function () {}).then(function () { return res; });
      }).then(null, function () {
        return null;
      }));
    };
    // the first pictures start loading as soon as their addresses are known
    var warm = function (src, done, high) {
      if (typeof src !== 'string' || !/^https?:\/\//.test(src)) return done && done();
      var img = new w.Image();
      if (high) img.fetchPriority = 'high';
      if (done) img.onload = img.onerror = done;
      img.src = src;
    };
    // a product's answer and first picture while its code comes
    var askProduct = function (id, then) {
      return ask('product.product/detail?product_id=' + id + '&url=' + encodeURIComponent(origin + base.replace(/\/$/, '')), function (d) {
        // the picture the first slide shows: a video's poster (or the first picture) when it has one
        var dd = (d && d.detail) || {}, pics = Array.isArray(dd.image) ? dd.image : [];
        var poster = Number(dd.video_id || 0) !== 0 && dd.video && dd.poster && dd.poster.file_path;
        warm(poster || (pics[0] && pics[0].file_path), null, true);
        if (then) then(d);
      });
    };
    // The app, the table of screens and, for some, a screen's own code, named here by the
    // build, asked for at once, not one after the other.
    // `spread`: a few at a time, each few a task of its own, so that a drawn screen stays
    // responsive while they are asked for (the app's own script comes first)
    var preload = function (route, spread) {
      var hints = JSON.parse('__HINTS__');
      var files = [].concat(hints[''] || [], hints[route] || []);
      var add = function (file) {
        if (typeof file !== 'string' || !/^[\w][\w\/.-]*\.(js|css)$/.test(file)) return;
        var link = w.document.createElement('link');
        if (/\.css$/.test(file)) {
          link.rel = 'preload';
          link.as = 'style';
        } else link.rel = 'modulepreload';
        // as the loader asks for them, or the browser would fetch them a second time
        link.crossOrigin = '';
        link.href = base + file;
        w.document.head.appendChild(link);
      };
      if (!spread || !w.setTimeout) return files.forEach(add);
      var next = function () {
        files.splice(0, 4).forEach(add);
        if (files.length) w.setTimeout(next, 0);
      };
      next();
    };
    // fetched sooner, the app's script would share the line with the answers and the first
    // picture, and its start-up would hold the paint back; it never waits past 3 s
    var go, started = false;
    var start = function () {
      if (started || !go) return;
      started = true;
      go(true);
    };
    var waitForPaint = function (late) {
      w.__velmoraStart = new Promise(function (r) { go = r; });
      if (w.setTimeout) w.setTimeout(late, 3000);
    };
    var doc = w.document;
    var str = function (v, fallback) {
      return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : fallback || '';
    };
    // only addresses of the web or of this shop: never a script address from an answer
    var pic = function (src) {
      return typeof src === 'string' && (/^https?:\/\//i.test(src) || /^\/(?!\/)/.test(src)) ? src : '';
    };
    var el = function (tag, cls, parent, text) {
      var e = doc.createElement(tag);
      if (cls) e.className = cls;
      if (text) e.textContent = text;
      if (parent) parent.appendChild(e);
      return e;
    };
    var attrs = function (e, a) {
      for (var k in a) e.setAttribute(k, a[k]);
      return e;
    };
    var painted = function (f) {
      if (w.requestAnimationFrame) w.requestAnimationFrame(function () { w.setTimeout(f, 0); });
      else f();
    };
    // the page's own screen, over the app (hidden until it has drawn the same)
    var earlyShell = function () {
      var shell = attrs(el('div', 'vm-shell'), { id: 'vm-early' });
      var screen = attrs(el('section', 'vm-screen theme0', shell), { 'data-theme': 'theme0' });
      return { shell: shell, content: el('div', 'vm-screen__content', screen) };
    };
    var showEarly = function (shell) {
      doc.documentElement.classList.add('vm-early');
      doc.body.insertBefore(shell, doc.body.firstChild);
    };
    // The top of a product's screen in its ordinary layout, as the detail view draws it: the
    // first picture, the price block. Another layout (a video first, an activity) is left to
    // the app. Answers the picture to wait for, or null when nothing was drawn.
    var drawProduct = function (d) {
      var p = d && d.detail, act = (d && d.activity) || {};
      if (w.__velmoraTaken || !doc.body || !p || typeof p !== 'object') return null;
      var flag = function (v) { return typeof v === 'string' ? v !== '' && v !== '0' && v !== 'false' : Boolean(v); };
      var pics = Array.isArray(p.image) ? p.image : [];
      var first = pic(pics[0] && pics[0].file_path);
      if (!first || Number(p.video_id || 0) !== 0 || Number(act.is_preview) === 1 || flag(act.ispresale)) return null;
      var sku = p.product_sku && typeof p.product_sku === 'object' ? p.product_sku : {};
      var name = str(p.product_name);
      var frame = earlyShell();
      var pd = attrs(el('div', 'pd theme0', frame.content), { 'data-theme': 'theme0' });
      var scroll = el('div', 'pd__scroll', pd);
      var img = attrs(el('img', 'pd__media', el('div', 'pd__swipe', scroll)), { src: first, alt: name, loading: 'eager', fetchpriority: 'high' });
      var block = el('div', 'pd__block pd__price', scroll);
      var row = el('div', 'row', block);
      var price = el('p', 'price', row);
      if (flag(p.is_user_grade)) el('span', 'member', price, '会员价');
      price.appendChild(doc.createTextNode(' ¥'));
      var amount = str(sku.product_price);
      el('b', '', price, amount);
      var max = str(p.product_max_price);
      if (Number(p.spec_type || 10) === 20 && amount !== max) price.appendChild(doc.createTextNode(' -' + max));
      // their icons come with the app
      ['分享', '收藏'].forEach(function (label, i) {
        var op = el('button', i && flag(d.is_fav) ? 'op on' : 'op', row);
        el('i', 'van-icon', op);
        el('span', '', op, label);
      });
      var sub = el('p', 'sub', block);
      el('s', '', sub, '¥' + str(sku.line_price));
      el('span', '', sub, '已售' + str(p.product_sales, '0') + '件');
      el('p', 'name', block, name);
      if (str(p.selling_point)) el('p', 'point', block, str(p.selling_point));
      // a picture to look at until the app is in: its buttons are the app's to carry out
      frame.shell.setAttribute('inert', '');
      showEarly(frame.shell);
      return img;
    };
    // the search entry as its widget draws it
    var searchEntry = function (parent, placeholder) {
      var field = attrs(el('button', 'search-entry__field', el('div', 'search-entry', parent)), { type: 'button' });
      var svg = function (tag, a, into) {
        return into.appendChild(attrs(doc.createElementNS('http://www.w3.org/2000/svg', tag), a));
      };
      var icon = svg('svg', { viewBox: '0 0 24 24', width: '16', height: '16', 'aria-hidden': 'true' }, field);
      svg('circle', { cx: '11', cy: '11', r: '7', fill: 'none', stroke: 'currentColor', 'stroke-width': '2' }, icon);
      svg('path', { d: 'm16 16 5 5', stroke: 'currentColor', 'stroke-width': '2' }, icon);
      field.appendChild(doc.createTextNode(placeholder));
    };
    // A designed page's first screen: its title bar and its first items, as the app draws them,
    // up to the first item of a kind or with a value the page does not copy exactly (a colour
    // by name, say). Drawn only with a picture among them, and never with a title bar the app
    // would darken to be read. Answers the first picture to wait for, or null when nothing was drawn.
    var drawDiy = function (d) {
      var isRec = function (v) { return v !== null && typeof v === 'object' && !Array.isArray(v); };
      var page = isRec(d && d.page) ? d.page : {}, items = d && Array.isArray(d.items) ? d.items : [];
      if (w.__velmoraTaken || !doc.body) return null;
      var style = isRec(page.style) ? page.style : {};
      // plain hex colours only, or none: a name or a function the app may read otherwise
      var hex = function (v, none) { return v === undefined || v === '' ? none : typeof v === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(v) ? v : null; };
      var num = function (v) { return typeof v === 'number' || (typeof v === 'string' && v.trim()) ? Number(v) : NaN; };
      var len = function (v, max) { var n = num(v); return isFinite(n) ? Math.min(Math.max(n, 0), max) : 0; };
      var front = style.titleTextColor === 'white' ? '#ffffff' : '#000000', back = hex(style.titleBackgroundColor, '#ffffff');
      if (!back) return null;
      var lum = function (c) {
        var h = c.length === 4 ? c.replace(/\w/g, '$&$&') : c;
        var f = function (i) { var v = parseInt(h.substr(i, 2), 16) / 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
        return 0.2126 * f(1) + 0.7152 * f(3) + 0.0722 * f(5);
      };
      var lf = lum(front), lb = lum(back);
      if ((Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05) < 4.5) return null;
      var first = null, css = function (e, list) {
        for (var i = 0; i < list.length; i += 2) if (list[i + 1]) e.style[list[i]] = list[i + 1];
        return e;
      };
      // the icons wait until the first picture is in (a shop's icons weigh what its photos do),
      // but for those whose width is their picture's
      var icons = [];
      var image = function (parent, src, a) {
        var img = attrs(el('img', a.cls || '', parent), { alt: a.alt || '', loading: a.loading || 'lazy' });
        if (a.high) img.setAttribute('fetchpriority', 'high');
        if (a.icon && !a.now) icons.push([img, src]);
        else img.setAttribute('src', src);
        if (!first && !a.icon) first = img;
        return img;
      };
      // Each copy fills the item's box, or answers false when the item is not the page's to copy.
      // The kinds the app knows, those it draws only with entries marked.
      var known = /^(banner|imageSingle|window|article|special|navBar|product|coupon|store)$|^(video|notice|title|service|richText|blank|guide|search)$/;
      var copies = {
        search: function (box, p, st) {
          var bg = hex(st.background, '');
          if (bg === null) return false;
          css(box, ['background', bg]);
          searchEntry(box, str(p.placeholder) || '搜索商品');
        },
        banner: function (box, p, st, list) {
          var bg = hex(st.background, ''), dot = hex(st.btnColor, '#ffffff'), src = pic(list[0].imgUrl);
          if (bg === null || !dot || !src) return false;
          var square = st.imgShape !== 'round', h = len(st.height, 5000), shape = /^(square|round|rectangle)$/.test(st.btnShape) ? st.btnShape : 'round';
          box.className = square ? 'dbanner' : 'dbanner dbanner--round';
          css(box, ['background', bg]);
          var swipe = css(el('div', 'dbanner__swipe', box), ['height', 'calc(' + (square ? h : h * 0.92) + ' * var(--rpx))']);
          image(attrs(el('button', 'dbanner__slide', swipe), { type: 'button', 'aria-label': '广告 1' }), src, { loading: 'eager', high: true });
          var dots = attrs(el('div', 'dbanner__dots', swipe), { 'aria-hidden': 'true' });
          list.forEach(function (s, n) { css(el('i', 'dot--' + shape + (n ? '' : ' on'), dots), ['background', n ? '' : dot]); });
        },
        notice: function (box, p, st) {
          var bg = hex(st.background, ''), c = hex(st.textColor, ''), icon = pic(p.icon), text = str(p.text);
          if (bg === null || c === null || (p.icon && !icon)) return false;
          box.className = 'dnotice';
          css(box, ['background', bg, 'paddingTop', len(st.paddingTop, 500) + 'px', 'color', c]);
          if (icon) image(box, icon, { cls: 'dnotice__icon', alt: '公告', icon: true });
          var line = attrs(el('div', 'dnotice__line', box), { role: 'marquee', 'aria-label': text });
          css(el('span', 'dnotice__text', line, text), ['transform', 'translateX(calc(0 * var(--rpx)))']);
        },
        navBar: function (box, p, st, list) {
          var bg = hex(st.background, ''), n = Math.abs(Math.trunc(num(st.rowsNum))), ok = bg !== null;
          var width = 100 / (n >= 1 ? Math.min(n, 10) : 4) + '%';
          list.forEach(function (e) { ok = ok && hex(e.color, '') !== null && (!e.imgUrl || pic(e.imgUrl)); });
          if (!ok) return false;
          box.className = 'dnav';
          css(box, ['background', bg]);
          list.forEach(function (e) {
            var b = css(attrs(el('button', 'dnav__entry', box), { type: 'button' }), ['width', width]);
            if (pic(e.imgUrl)) image(b, pic(e.imgUrl), { icon: true });
            css(el('span', '', b, str(e.text)), ['color', hex(e.color, '')]);
          });
        },
        special: function (box, p, st, list) {
          var logo = pic(st.image), lines = num(st.display) === 2 ? 2 : 1;
          if (st.image && !logo) return false;
          box.className = 'dspecial';
          if (logo) image(box, logo, { cls: 'dspecial__logo', alt: '头条', icon: true, now: true });
          var ul = css(el('ul', 'dspecial__list', el('div', 'dspecial__window lines-' + lines, box)), ['transform', 'translateY(-0px)']);
          list.forEach(function (a) { attrs(el('button', '', el('li', '', ul), str(a.article_title)), { type: 'button' }); });
          // its arrow is the icon font's, which comes with the app: only its place is the page's
          el('i', 'van-badge__wrapper van-icon van-icon-arrow', attrs(el('button', 'dspecial__more', box), { type: 'button', 'aria-label': '更多文章' }));
        },
        title: function (box, p, st) {
          var c = hex(st.textColor, ''), bg = hex(st.background, ''), icon = p.show_icon === 'yes' ? pic(p.icon) : '';
          if (c === null || bg === null || (p.show_icon === 'yes' && p.icon && !icon)) return false;
          box.className = 'dtitle';
          css(box, ['color', c, 'background', bg, 'paddingTop', len(st.paddingTop, 500) + 'px']);
          var h2 = el('h2', '', box);
          if (icon) image(h2, icon, { cls: 'dtitle__icon', icon: true });
          h2.appendChild(doc.createTextNode(str(p.title)));
        },
        imageSingle: function (box, p, st, list) {
          var bg = hex(st.background, '');
          if (bg === null || list.some(function (e) { return e.imgUrl && !pic(e.imgUrl); })) return false;
          box.className = 'dimage';
          css(box, ['padding', len(st.paddingTop, 500) + 'px ' + len(st.paddingLeft, 500) + 'px', 'background', bg]);
          var size = function (v) { var n = num(v); return isFinite(n) && n > 0 && n < 100000 ? String(Math.round(n)) : ''; };
          list.forEach(function (e, n) {
            var b = attrs(el('button', 'dimage__pic', box), { type: 'button', 'aria-label': '图片 ' + (n + 1) });
            var img = pic(e.imgUrl) && image(b, pic(e.imgUrl), {});
            if (img && size(e.width) && size(e.height)) attrs(img, { width: size(e.width), height: size(e.height) });
          });
        },
        blank: function (box, p, st) {
          var bg = hex(st.background, '');
          if (bg === null) return false;
          box.className = 'dblank';
          css(box, ['height', len(st.height, 2000) + 'px', 'background', bg]);
        },
      };
      var drawn = [];
      for (var i = 0; i < items.length && drawn.length < 10; i++) {
        var it = isRec(items[i]) ? items[i] : {}, type = it.type;
        // what the app does not know it leaves out
        if (typeof type !== 'string' || !known.test(type)) continue;
        var list = Array.isArray(it.data) ? it.data.filter(isRec) : [];
        // entries kept as a record are the app's to read
        if (it.data !== undefined && it.data !== null && !Array.isArray(it.data)) break;
        if (known.exec(type)[1] && !list.length) continue;
        var box = attrs(doc.createElement('div'), { 'data-item': type });
        if (!copies[type] || copies[type](box, isRec(it.params) ? it.params : {}, isRec(it.style) ? it.style : {}, list) === false) break;
        drawn.push(box);
      }
      if (!first) return null;
      var showIcons = function () { icons.splice(0).forEach(function (i) { i[0].setAttribute('src', i[1]); }); };
      ['load', 'error'].forEach(function (t) { first.addEventListener(t, function () { painted(showIcons); }); });
      if (w.setTimeout) w.setTimeout(showIcons, 3000);
      var frame = earlyShell(), screen = frame.content.parentNode;
      screen.className += ' vm-screen--titled';
      var bar = css(el('header', 'vm-titlebar'), ['color', front, 'background', back]);
      screen.insertBefore(bar, frame.content);
      var button = function (cls, label, path) {
        attrs(el('button', cls, bar), { type: 'button', 'aria-label': label }).innerHTML =
          '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="' + path + '" fill="none" stroke="currentColor" stroke-width="2"></path></svg>';
      };
      button('vm-titlebar__btn', '返回首页', 'M3 11 12 3l9 8M6 9v11h12V9');
      el('h1', 'vm-titlebar__title', bar, str(isRec(page.params) ? page.params.name : '') || '页面');
      button('vm-titlebar__btn vm-titlebar__btn--end', '分享', 'M12 3v12M7 8l5-5 5 5M5 13v7h14v-7');
      var body = el('div', 'diy', attrs(el('div', 'diy-page theme0', frame.content), { 'data-theme': 'theme0' }));
      drawn.forEach(function (b) { body.appendChild(b); });
      // a picture to look at until the app is in: its buttons are the app's to carry out
      frame.shell.setAttribute('inert', '');
      showEarly(frame.shell);
      return first;
    };
    // The largest picture of a designed page's first screen is most often the first of one
    // of its first two picture items: those two come first, before the pictures drawn beside them.
    var askDiy = function (id, then) {
      return ask('index/diy?page_id=' + id + '&url=', function (d) {
        var items = d && Array.isArray(d.items) ? d.items.slice(0, 10) : [];
        for (var i = 0, n = 0; i < items.length && n < 2; i++) {
          var it = items[i] || {};
          var first = /^(banner|imageSingle|window)$/.test(it.type) && Array.isArray(it.data) && it.data[0];
          if (!first || typeof first.imgUrl !== 'string') continue;
          warm(first.imgUrl, null, n === 0);
          n += 1;
        }
        if (then) then(d);
      });
    };
    // Screens opened by their address whose first answer is asked for at once: the one query
    // value they take (digits only, alone in the address), what they ask with it and what
    // draws the top of their screen from the answer.
    var firstAnswers = {
      'pages/product/detail/detail': ['product_id', askProduct, drawProduct],
      'pages/diy-page/diy-page': ['page_id', askDiy, drawDiy],
    };
    // A member's screens without a query: what each asks first, as [address, what its answer
    // starts, whether it is a reading POST]. The first row of the recommended products under
    // them is the largest picture of their first screen.
    var recommend = function (location) {
      return ['product.product/recommendProduct?location=' + location, function (d) {
        var list = d && String(d.is_recommend) === '1' && d.list;
        if (Array.isArray(list)) list.slice(0, 2).forEach(function (p) { warm(p && p.product_image, null, true); });
      }, true];
    };
    var memberFirst = {
      'pages/user/index/index': [['user.index/detail?source=H5', null, true], recommend(20)],
      'pages/cart/cart': [['order.cart/lists'], recommend(10)],
    };
    // Order confirmation of a product bought at once or of cart lines: its first pricing, from
    // the choices every visit starts with (express, no store, no coupon, points used), and the
    // first line's picture. Only for plain values, which the app reads as they stand.
    var pricingFirst = { buy: ['order.order/buy', ['product_id', 'product_num', 'product_sku_id']], cart: ['order.order/cart', ['cart_ids']] };
    var askPricing = function (search) {
      var q = {};
      var plain = search.slice(1).split('&').every(function (pair) {
        var m = /^(\w+)=([\w,]*)$/.exec(pair);
        if (m) q[m[1]] = m[2];
        return m;
      });
      var kind = plain && Object.prototype.hasOwnProperty.call(pricingFirst, q.order_type) && pricingFirst[q.order_type];
      if (!kind) return;
      if (q.order_type === 'cart' && !q.cart_ids) q.cart_ids = '0';
      var address = kind[0] + '?delivery=0&store_id=0&coupon_id=0&is_use_points=1&pay_source=H5';
      kind[1].forEach(function (name) {
        if (Object.prototype.hasOwnProperty.call(q, name)) address += '&' + name + '=' + encodeURIComponent(q[name]);
      });
      ask(address, function (d) {
        var lines = d && d.orderInfo && d.orderInfo.product_list;
        warm(Array.isArray(lines) && lines[0] && lines[0].product_image, null, true);
      });
    };
    if (w.location.search || (path !== base && path !== base.slice(0, -1) && path !== base + 'pages/index/index')) {
      var route = path.slice(base.length);
      var takes = Object.prototype.hasOwnProperty.call(firstAnswers, route) && firstAnswers[route];
      var value = takes && new RegExp('^\\?' + takes[0] + '=(\\d+)$').exec(w.location.search);
      var draws = value && takes[2];
      if (!draws) {
        if (value) takes[1](value[1]);
        var asks = !w.location.search && read('token') && Object.prototype.hasOwnProperty.call(memberFirst, route) && memberFirst[route];
        if (asks) asks.forEach(function (a) { ask(a[0], a[1] || function () {}, a[2]); });
        if (route === 'pages/order/confirm-order' && read('token')) askPricing(w.location.search);
        return preload(route);
      }
      // A product or a designed page opened by its address: the top of its screen is drawn
      // here from the answer, as the home's is, and the app's code comes once it is painted.
      var begin = function () {
        if (started) return;
        preload(route, drawn);
        start();
      };
      waitForPaint(begin);
      var drawn = false;
      takes[1](value[1], function (d) {
        var img = null;
        try { img = draws(d); } catch (e) { /* the app draws it */ }
        if (!img) return;
        drawn = true;
        if (img.complete) painted(begin);
        else img.onload = img.onerror = function () { painted(begin); };
      }).then(function () {
        if (!drawn) begin();
      });
      return;
    }
    waitForPaint(start);
    // The banner is the largest picture on the first screen: the rows' pictures past the first
    // two wait until it is painted (or failed, or 3 s late), so that they do not share the
    // line with it.
    var bannerWaits = [], bannerDone = false;
    var afterBanner = function (f) {
      if (bannerDone) f();
      else bannerWaits.push(f);
    };
    var bannerIn = function () {
      if (bannerDone) return;
      bannerDone = true;
      bannerWaits.splice(0).forEach(function (f) { f(); });
    };
    var bannerPainted = function () { painted(bannerIn); };
    // one product row of the home list, as the list view draws it
    var row = function (p, i) {
      var li = attrs(el('div', 'product'), { role: 'listitem' });
      var img = attrs(el('img', 'product__img', li), { alt: str(p.product_name), loading: i < 4 ? 'eager' : 'lazy', fetchpriority: i < 2 ? 'high' : 'auto', width: '300', height: '300' });
      var show = function () { img.setAttribute('src', pic(p.product_image)); };
      if (i > 1) afterBanner(show);
      else show();
      var body = el('div', 'product__body', li);
      attrs(el('a', 'product__name', body, str(p.product_name)), { href: 'javascript:;' });
      var price = el('p', 'product__price', body, '¥');
      el('b', '', price, str(p.product_price));
      el('p', 'product__sales', body, '累计成交：' + str(p.product_sales, '0') + '笔');
      return li;
    };
    var answers = [];
    var draw = function () {
      var banners = answers[0], list = answers[1];
      if (w.__velmoraTaken || !doc.body || !Array.isArray(list) || !list.length) return false;
      var frame = earlyShell(), shell = frame.shell;
      var home = attrs(el('div', 'home theme0', frame.content), { 'data-theme': 'theme0' });
      searchEntry(home, '搜索商品');
      if (Array.isArray(banners) && banners.length) {
        var first = pic(banners[0] && banners[0].images && banners[0].images.file_path);
        var slide = el('div', 'home__banner', home);
        if (first) attrs(el('img', 'home__banner-img', slide), { src: first, alt: '', loading: 'eager', fetchpriority: 'high' });
      }
      // a box for each page of ten rows, as the list view draws them
      var products = attrs(el('div', 'products products--list', home), { role: 'list' }), box;
      list.forEach(function (p, i) {
        if (i % 10 === 0) box = el('div', 'products__page', products);
        box.appendChild(row(p || {}, i));
      });
      // What is tapped before the app is there is kept (the last tap), and the app carries it
      // out as its own screen would once it has taken over; from then on it is told at once.
      shell.addEventListener('click', function (e) {
        var t = e.target, tap = null;
        var up = function (cls) {
          for (var n = t; n && n !== shell; n = n.parentNode) if (n.classList && n.classList.contains(cls)) return n;
          return null;
        };
        var li = up('product');
        if (li) {
          var p = list[[].indexOf.call(products.querySelectorAll('.product'), li)];
          if (p && p.product_id !== undefined && p.product_id !== null) tap = { kind: 'product', product_id: String(p.product_id) };
        } else if (up('home__banner')) tap = { kind: 'banner', index: 0 };
        else if (up('search-entry__field')) tap = { kind: 'search' };
        if (!tap) return;
        e.preventDefault();
        if (w.__velmoraTapped) return w.__velmoraTapped(tap);
        // kept: meanwhile the product's code and answer are asked for, as its address would
        var first = !w.__velmoraTap;
        w.__velmoraTap = tap;
        if (first && tap.kind === 'product' && /^\d+$/.test(tap.product_id)) {
          try {
            preload('pages/product/detail/detail');
            askProduct(tap.product_id);
          } catch (err) { /* the app asks for them itself */ }
        }
      });
      showEarly(shell);
      return true;
    };
    [
      ['addons/advertisements/api.advertisements/all?position_type=10&source=H5', function (d) {
        var b = Array.isArray(d) ? d[0] : null;
        warm(b && b.images && b.images.file_path, bannerPainted);
        if (!bannerDone) w.setTimeout(bannerIn, 3000);
        return d;
      }],
      ['product.product/lists?search=&sortType=&sortPrice=0&product_type=1&page=1&list_rows=10', function (d) {
        var list = d && d.list && d.list.data;
        var first = Array.isArray(list) ? list.slice(0, 4) : [];
        first.slice(0, 2).forEach(function (p) { warm(p && p.product_image); });
        afterBanner(function () {
          first.slice(2).forEach(function (p) { warm(p && p.product_image); });
        });
        return list;
      }],
    ].map(function (entry, i) {
      return ask(entry[0], function (data) { answers[i] = entry[1](data); });
    }).reduce(function (all, one) {
      return all.then(function () { return one; });
    }).then(function () {
      if (!answers[0]) bannerIn();
      var drawn = false;
      try { drawn = draw(); } catch (e) { /* the app draws it */ }
      if (drawn) afterBanner(function () { painted(start); });
      else start();
    });
  } catch (e) {
    /* the app asks for itself */
    if (start) start();
  }
})(window, '__BASE__', '__APP_URL__');
