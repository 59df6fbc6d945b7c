// Runs at document start in every frame of the survey web view. Android never asks the app about a
// navigation that posts (shouldOverrideUrlLoading is not called for POST requests), so each post the
// top page makes, and each one a sub-frame sends to the top page, is held here, asked about through
// the shell, and sent once the app allows it. What is sent is the entry list as the browser made it
// when the page let the submission go, so a page that changes its form meanwhile changes nothing.
(function () {
  var shell = window.__surveySubmissions;
  if (!shell || window.__surveyHoldsPosts) return;
  Object.defineProperty(window, '__surveyHoldsPosts', { value: true });

  var isTop = window.top === window;
  var formProto = HTMLFormElement.prototype;
  var nativeSubmit = formProto.submit;
  var nativeRequestSubmit = formProto.requestSubmit;
  var nativePreventDefault = Event.prototype.preventDefault;
  var nativeStopImmediate = Event.prototype.stopImmediatePropagation;
  // The prototype's own members: a form field named "method", "action" or "target" shadows the form's.
  function getter(proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  }
  var formMethod = getter(formProto, 'method');
  var formAction = getter(formProto, 'action');
  var formEnctype = getter(formProto, 'enctype');
  var formTarget = getter(formProto, 'target');
  var formCharset = getter(formProto, 'acceptCharset');
  var isConnected = getter(Node.prototype, 'isConnected');

  var held = {};
  var next = 0;
  var ours = typeof WeakSet === 'function' ? new WeakSet() : null;
  var RELEASE = '__surveyRelease';

  // FormData(form, submitter) gives the browser's own entry list, image coordinates included;
  // engines before it ignore the second argument.
  var withSubmitter = (function () {
    var form = document.createElement('form');
    var button = document.createElement('button');
    button.name = 'b';
    form.appendChild(button);
    try {
      return new FormData(form, button).has('b');
    } catch (e) {
      return false;
    }
  })();

  function has(element, name) {
    return !!element && element.hasAttribute(name);
  }

  function baseTarget() {
    var base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }

  /** Method, address, encoding and target of a submission, as the browser reads them. */
  function describe(form, submitter) {
    return {
      method: (has(submitter, 'formmethod') ? submitter.formMethod : formMethod.call(form)).toLowerCase(),
      action: has(submitter, 'formaction') ? submitter.formAction : formAction.call(form),
      enctype: has(submitter, 'formenctype') ? submitter.formEnctype : formEnctype.call(form),
      target: (has(submitter, 'formtarget') ? submitter.formTarget : formTarget.call(form)) || baseTarget(),
      charset: formCharset.call(form),
    };
  }

  /** Whether this frame's submission loads the top page: only those wait for the app. */
  function reachesTop(target) {
    if (isTop) return true;
    var name = target.toLowerCase();
    // The view opens no windows: a new one loads in the view itself.
    return name === '_top' || name === '_blank' || (name === '_parent' && window.parent === window.top);
  }

  function entries(form, submitter) {
    if (!submitter || withSubmitter) return new FormData(form, submitter || undefined);
    // In the submitter's place, so its entry keeps the order the browser gives it.
    var fields = [];
    if (submitter.type === 'image') {
      var prefix = submitter.name ? submitter.name + '.' : '';
      fields.push([prefix + 'x', '0'], [prefix + 'y', '0']);
    } else if (submitter.name) {
      fields.push([submitter.name, submitter.value]);
    }
    var added = [];
    for (var i = 0; i < fields.length; i++) {
      var field = document.createElement('input');
      field.type = 'hidden';
      field.name = fields[i][0];
      field.value = fields[i][1];
      if (submitter.hasAttribute('form')) field.setAttribute('form', submitter.getAttribute('form'));
      if (form.contains(submitter) || submitter.hasAttribute('form')) {
        submitter.parentNode.insertBefore(field, submitter);
      } else {
        form.appendChild(field);
      }
      added.push(field);
    }
    try {
      return new FormData(form);
    } finally {
      for (var j = 0; j < added.length; j++) added[j].remove();
    }
  }

  /** The browser's submission at this moment: what it would send, or null when it sends nothing. */
  function snapshot(form, submitter) {
    if (!isConnected.call(form)) return null;
    if (submitter && submitter.disabled) submitter = null;
    var post = describe(form, submitter);
    if (post.method === 'dialog') return null;
    post.entries = [];
    entries(form, submitter).forEach(function (value, name) {
      post.entries.push([name, value]);
    });
    return post;
  }

  /** Submits a snapshot from this document, by a form of our own that no page handler sees. */
  function send(post) {
    var form = document.createElement('form');
    form.method = post.method;
    form.action = post.action;
    form.enctype = post.enctype;
    form.target = post.target;
    form.acceptCharset = post.charset;
    form.hidden = true;
    for (var i = 0; i < post.entries.length; i++) {
      var name = post.entries[i][0];
      var value = post.entries[i][1];
      var field;
      if (typeof value === 'string') {
        // A textarea keeps line breaks, and a hidden field named _charset_ would be rewritten.
        field = document.createElement('textarea');
        field.value = value;
      } else {
        field = document.createElement('input');
        field.type = 'file';
        // An empty file input's entry is sent again by an empty input: Chromium's renderer dies
        // posting that placeholder file from a DataTransfer.
        if (value.name !== '' || value.size !== 0) {
          var files = new DataTransfer();
          files.items.add(value);
          field.files = files.files;
        }
      }
      field.name = name;
      form.appendChild(field);
    }
    if (ours) ours.add(form);
    (document.body || document.documentElement).appendChild(form);
    nativeSubmit.call(form);
  }

  function hold(post) {
    // Not guessable: the shell's bridge object is in every frame, and no page may release another's post.
    var id = Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2) + '-' + ++next;
    held[id] = post;
    shell.ask(id, post.action);
  }

  /** A submission the page let go: held when it loads the top page with a post, else sent at once. */
  function submitted(post) {
    if (!post) return;
    if (post.method === 'post' && reachesTop(post.target)) hold(post);
    else send(post);
  }

  function release(id) {
    var post = held[id];
    if (post) {
      delete held[id];
      send(post);
      return;
    }
    // A sub-frame's post: the frame that holds it sends it, so it leaves with that frame's origin.
    for (var i = 0; i < window.frames.length; i++) {
      window.frames[i].postMessage({ __surveyRelease: id }, '*');
    }
  }

  if (isTop) {
    Object.defineProperty(window, '__surveySubmit', { value: release });
  } else {
    window.addEventListener(
      'message',
      function (event) {
        var data = event.data;
        if (event.source !== window.parent || !data || typeof data[RELEASE] !== 'string') return;
        nativeStopImmediate.call(event);
        release(data[RELEASE]);
      },
      true,
    );
  }

  // The page's own formdata handlers ran when the entries were taken, and must not run again.
  window.addEventListener(
    'formdata',
    function (event) {
      if (ours && ours.has(event.target)) nativeStopImmediate.call(event);
    },
    true,
  );

  // form.submit() fires no event: its post is held here.
  formProto.submit = function submit() {
    var post = snapshot(this, null);
    if (post && post.method === 'post' && reachesTop(post.target)) hold(post);
    else nativeSubmit.call(this);
  };

  // A submit event: this listener is the first of all (capture, on the window, at document start), so no
  // page listener can stop it. It always keeps the browser from submitting, and records whether the
  // page cancels, by any of the ways a page can; once the event is through, the submission the page
  // let go is taken as the browser would have taken it.
  var dispatching = null;
  window.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!event.isTrusted || !(form instanceof HTMLFormElement)) return;
      var submitter = event.submitter || null;
      var plan = describe(form, submitter);
      if (plan.method === 'dialog' || !reachesTop(plan.target)) return;
      var state = { event: event, cancelled: false };
      Object.defineProperties(event, {
        preventDefault: {
          value: function preventDefault() {
            state.cancelled = true;
          },
        },
        defaultPrevented: {
          get: function () {
            return state.cancelled;
          },
        },
        returnValue: {
          get: function () {
            return !state.cancelled;
          },
          set: function (value) {
            if (!value) state.cancelled = true;
          },
        },
      });
      // An onsubmit handler that returns false cancels without calling preventDefault.
      current = state;
      var path = event.composedPath();
      for (var i = 0; i < path.length; i++) wrapHandler(path[i]);
      nativePreventDefault.call(event);
      var settle = function () {
        if (!state.cancelled) submitted(snapshot(form, submitter));
      };
      if (dispatching) dispatching.push(settle);
      // A user's submission: the event is through by the next task.
      else setTimeout(settle, 0);
    },
    true,
  );

  var wrapped = typeof WeakMap === 'function' ? new WeakMap() : null;
  var current = null;
  function wrapHandler(node) {
    var handler = node.onsubmit;
    if (typeof handler !== 'function' || !wrapped || wrapped.has(handler)) return;
    var wrapper = function (event) {
      var result = handler.apply(this, arguments);
      if (result === false && current && current.event === event) current.cancelled = true;
      return result;
    };
    wrapped.set(wrapper, true);
    node.onsubmit = wrapper;
  }

  // requestSubmit() fires its submit event at once: the submission is taken when it returns.
  if (nativeRequestSubmit) {
    formProto.requestSubmit = function requestSubmit() {
      var outer = dispatching;
      dispatching = [];
      var settles = dispatching;
      try {
        return nativeRequestSubmit.apply(this, arguments);
      } finally {
        dispatching = outer;
        for (var i = 0; i < settles.length; i++) settles[i]();
      }
    };
  }
})();
