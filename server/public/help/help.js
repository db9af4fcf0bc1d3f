// Shows the page in the language asked for in the address (?lang= or #lang=), else the device language.
/* global document, location */
(function () {
  var asked = /[?&#]lang=(tr|en)/.exec(location.search + location.hash);
  var device = (navigator.language || 'tr').slice(0, 2).toLowerCase();
  var root = document.documentElement;
  function show(lang) {
    root.setAttribute('data-lang', lang);
    root.lang = lang;
  }
  show(asked ? asked[1] : device === 'tr' ? 'tr' : 'en');
  document.querySelectorAll('[data-set-lang]').forEach(function (button) {
    button.addEventListener('click', function () {
      show(button.getAttribute('data-set-lang'));
    });
  });
})();
