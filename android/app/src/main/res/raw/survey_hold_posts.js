// Runs at document start in the survey web view's top page. Android never asks the app about a
// form that posts (shouldOverrideUrlLoading is not called for POST requests), so a post the page
// itself lets go ahead is held here, asked about through the shell, and sent once it is allowed.
(function () {
  var shell = window.__surveySubmissions;
  // The shell sends a held post back by running script in the top page only.
  if (!shell || window.top !== window) return;

  var held = {};
  var next = 0;
  // The prototype's own members: a form field named "method", "action" or "submit" shadows the form's.
  var submit = HTMLFormElement.prototype.submit;
  var formMethod = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'method').get;
  var formAction = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'action').get;

  function attribute(element, name) {
    return element && element.hasAttribute(name) ? element.getAttribute(name) : null;
  }

  function hiddenField(name, value) {
    var field = document.createElement('input');
    field.type = 'hidden';
    field.name = name;
    field.value = value;
    return field;
  }

  // Sends the form as the browser would have sent it from its submitter (the submitter's
  // overrides and its name and value), without running the page's submit handlers a second time.
  function send(form, submitter) {
    var undo = [];
    function override(name, value) {
      var old = form.getAttribute(name);
      form.setAttribute(name, value);
      undo.push(function () {
        if (old === null) form.removeAttribute(name);
        else form.setAttribute(name, old);
      });
    }
    if (submitter) {
      var overrides = [
        ['formaction', 'action'],
        ['formmethod', 'method'],
        ['formenctype', 'enctype'],
        ['formtarget', 'target'],
      ];
      for (var i = 0; i < overrides.length; i++) {
        var value = attribute(submitter, overrides[i][0]);
        if (value !== null) override(overrides[i][1], value);
      }
      var fields = [];
      if (submitter.disabled) {
        // A submitter disabled by the page's own handler is left out, as the browser leaves it out.
      } else if (submitter.type === 'image') {
        var prefix = submitter.name ? submitter.name + '.' : '';
        fields.push(hiddenField(prefix + 'x', '0'), hiddenField(prefix + 'y', '0'));
      } else if (submitter.name) {
        fields.push(hiddenField(submitter.name, submitter.value));
      }
      for (var j = 0; j < fields.length; j++) {
        var field = fields[j];
        // In the submitter's place, so the fields keep the order the browser gives them.
        if (form.contains(submitter)) submitter.parentNode.insertBefore(field, submitter);
        else form.appendChild(field);
        undo.push(field.remove.bind(field));
      }
    }
    try {
      // The entry list is made here, at once; the fields and overrides can go right after.
      submit.call(form);
    } finally {
      for (var k = undo.length - 1; k >= 0; k--) undo[k]();
    }
  }

  window.__surveySubmit = function (id) {
    var entry = held[id];
    delete held[id];
    if (entry) send(entry.form, entry.submitter);
  };

  // The bubble phase on the window: the page's own handlers have run by now, and a submission
  // one of them cancelled is left alone.
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    var method = attribute(submitter, 'formmethod') !== null ? submitter.formMethod : formMethod.call(form);
    if (method.toLowerCase() !== 'post') return;
    event.preventDefault();
    var action = attribute(submitter, 'formaction') !== null ? submitter.formAction : formAction.call(form);
    // Not guessable: the shell's bridge object is in every frame, and a frame must not release the top page's posts.
    var id = Math.random().toString(36).slice(2) + '-' + ++next;
    held[id] = { form: form, submitter: submitter };
    shell.ask(id, action);
  });
})();
