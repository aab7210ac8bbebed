// A returning start's first frame: paints the home screen as home last drew it (its header and the rows on
// screen, stored by src/app/features/directory/home/home-snapshot.ts), before any of the app's scripts
// has run. It draws only what was stored: no ordering, no translation, no decision of the app's. A start
// with nothing stored (the first one, or after a change of country) paints nothing. The painting goes as
// soon as the app shows a screen of its own; a tap on a painted row is kept and handed to the app's same
// row then, so that a reader who taps at once is not ignored.
(function () {
  'use strict';
  var KEY = 'home-snapshot';
  var snapshot;
  try {
    snapshot = JSON.parse(localStorage.getItem(KEY) || 'null');
  } catch (error) {
    return;
  }
  var path = location.pathname.replace(/\/+$/, '');
  if (!snapshot || snapshot.v !== 1 || !Array.isArray(snapshot.rows) || snapshot.rows.length === 0) return;
  if (path !== '' && path !== '/home') return;

  var root = document.documentElement;
  // The mode and theme the app will apply itself, so that the rows have the look they are replaced with.
  var mode = (snapshot.mode === 'ios' || snapshot.mode === 'md') && !root.classList.contains(snapshot.mode);
  if (mode) root.classList.add(snapshot.mode);
  if (snapshot.dark) document.body.classList.add('dark');

  function element(tag, className, parent) {
    var made = document.createElement(tag);
    if (className) made.className = className;
    if (parent) parent.appendChild(made);
    return made;
  }
  function place(target, box) {
    target.style.left = box.x + 'px';
    target.style.top = box.y + 'px';
    target.style.width = box.w + 'px';
    target.style.height = box.h + 'px';
  }
  function picture(src) {
    return 'url("' + String(src).replace(/"/g, '%22') + '")';
  }

  var shell = element('div', 'snapshot');
  shell.setAttribute('aria-hidden', 'true');
  shell.dir = snapshot.dir === 'rtl' ? 'rtl' : 'ltr';
  if (typeof snapshot.lang === 'string') shell.lang = snapshot.lang;

  var header = snapshot.header || {};
  var bar = element('div', 'snapshot-bar', shell);
  bar.style.height = (header.height || 56) + 'px';
  bar.style.boxShadow = header.shadow || '';
  if (header.field) {
    var field = element('div', 'snapshot-field', bar);
    place(field, header.field);
    field.style.background = header.field.background;
    field.style.borderRadius = header.field.radius;
    field.style.boxShadow = header.field.shadow || '';
    var hint = element('span', 'snapshot-placeholder', field);
    hint.textContent = header.field.placeholder || '';
    hint.style.paddingInlineStart = header.field.indent;
    hint.style.font = header.field.font;
    hint.style.color = header.field.color;
  }
  (header.icons || []).forEach(function (icon) {
    var drawn = element('span', 'snapshot-icon', bar);
    place(drawn, icon);
    drawn.style.color = icon.color;
    drawn.style.opacity = icon.opacity;
    drawn.style.webkitMaskImage = drawn.style.maskImage = picture(icon.mask);
  });

  var list = element('div', 'snapshot-list paper-list', shell);
  place(list, snapshot.list);
  snapshot.rows.forEach(function (paper, index) {
    var row = element('div', 'paper-row snapshot-row', list);
    row.style.position = 'absolute';
    row.style.left = '0';
    row.style.right = '0';
    row.style.top = snapshot.first - snapshot.list.y + index * snapshot.rowHeight + 'px';
    row.style.setProperty('--newspaper-row-height', snapshot.rowHeight + 'px');
    element('span', 'info-icon', element('span', 'icon-button info', row));
    var open = element('span', 'row-open', row);
    if (/^[a-z0-9-]+$/.test(paper.icon)) {
      var icon = element('img', 'category-icon', open);
      icon.alt = '';
      icon.width = icon.height = 28;
      icon.src = 'assets/icon/' + paper.icon + '.svg';
    }
    var text = element('span', 'paper-text', open);
    var name = element('h2', '', text);
    name.dir = 'auto';
    name.textContent = paper.name;
    element('p', '', text).textContent = paper.category;
    var star = element('img', '', element('span', 'icon-button star', row));
    star.alt = '';
    star.width = star.height = 24;
    star.src = paper.favourite ? 'assets/icon/star-o.svg' : 'assets/icon/star.svg';
  });
  document.body.appendChild(shell);

  // A tap is kept for the app's own row of the same newspaper: the same part of it is tapped once it is up.
  var tapped = null;
  shell.addEventListener('click', function (event) {
    var row = event.target.closest && event.target.closest('.snapshot-row');
    if (!row) return;
    var part = event.target.closest('.info')
      ? '.info'
      : event.target.closest('.star')
        ? '.star'
        : '.row-open';
    if (tapped) tapped.row.classList.remove('snapshot-tapped');
    tapped = { row: row, name: row.querySelector('h2').textContent, part: part };
    row.classList.add('snapshot-tapped');
  });

  function shown(target) {
    var box = target.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    return (
      !target.checkVisibility || target.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  }
  function appShows() {
    var own = document.querySelectorAll(
      'app-home .newspaper, app-home .empty-state, ion-router-outlet > .ion-page',
    );
    for (var i = 0; i < own.length; i++) if (own[i].tagName !== 'APP-HOME' && shown(own[i])) return true;
    return false;
  }
  function replay() {
    if (!tapped) return;
    var rows = document.querySelectorAll('app-home .newspaper');
    for (var i = 0; i < rows.length; i++) {
      var title = rows[i].querySelector('h2');
      var target = rows[i].querySelector(tapped.part);
      if (title && target && title.textContent.trim() === tapped.name.trim()) return target.click();
    }
  }
  var started = performance.now();
  // Checked before each frame is drawn, so that the app's first drawn frame is also the painting's last.
  function frame() {
    var late = performance.now() - started > 30000;
    if (!late && !appShows()) return requestAnimationFrame(frame);
    shell.remove();
    // Ionic has set the mode it runs in by now; a painting of another one leaves nothing of its own.
    if (mode && root.getAttribute('mode') !== snapshot.mode) root.classList.remove(snapshot.mode);
    if (!late) replay();
  }
  requestAnimationFrame(frame);
})();
