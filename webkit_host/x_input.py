"""Input as a person gives it, through the X server's XTEST extension: the server moves its
pointer and presses its buttons and keys, and the events reach GTK and WebKit like any device's."""

import ctypes

from gi.repository import Gdk

_xlib = ctypes.CDLL("libX11.so.6")
_xtst = ctypes.CDLL("libXtst.so.6")
_xlib.XOpenDisplay.restype = ctypes.c_void_p
_xlib.XOpenDisplay.argtypes = [ctypes.c_char_p]
_xlib.XFlush.argtypes = [ctypes.c_void_p]
_xlib.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
_xlib.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
_xlib.XKeysymToKeycode.restype = ctypes.c_ubyte
_xtst.XTestQueryExtension.argtypes = [ctypes.c_void_p] + [ctypes.POINTER(ctypes.c_int)] * 4
_xtst.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
_xtst.XTestFakeButtonEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
_xtst.XTestFakeKeyEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]

SHIFT = 0xFFE1  # Shift_L


class XInput:
    def __init__(self, display_name=None):
        self.display = _xlib.XOpenDisplay(display_name.encode() if display_name else None)
        if not self.display:
            raise RuntimeError("cannot open the X display for input")
        numbers = [ctypes.c_int() for _ in range(4)]
        if not _xtst.XTestQueryExtension(self.display, *[ctypes.byref(n) for n in numbers]):
            raise RuntimeError("the X server has no XTEST extension")

    def click(self, x_root, y_root):
        _xtst.XTestFakeMotionEvent(self.display, -1, x_root, y_root, 0)
        _xtst.XTestFakeButtonEvent(self.display, 1, True, 0)
        _xtst.XTestFakeButtonEvent(self.display, 1, False, 0)
        _xlib.XSync(self.display, 0)

    def keycode_of(self, keyval):
        """(keycode, needs shift) for a key the keyboard map has; None when it has none."""
        found, keys = Gdk.Keymap.get_default().get_entries_for_keyval(keyval)
        for key in keys if found else []:
            if key.group == 0 and key.level in (0, 1):
                return key.keycode, key.level == 1
        return None

    def keys(self, strokes):
        """Presses and releases each (keycode, needs shift) in turn."""
        shift = _xlib.XKeysymToKeycode(self.display, SHIFT)
        for keycode, shifted in strokes:
            if shifted:
                _xtst.XTestFakeKeyEvent(self.display, shift, True, 0)
            _xtst.XTestFakeKeyEvent(self.display, keycode, True, 0)
            _xtst.XTestFakeKeyEvent(self.display, keycode, False, 0)
            if shifted:
                _xtst.XTestFakeKeyEvent(self.display, shift, False, 0)
        _xlib.XSync(self.display, 0)
