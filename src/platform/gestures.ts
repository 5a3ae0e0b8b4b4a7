// A web page has no native gesture system to set up, and nothing on web uses the gesture handler,
// so the web bundle leaves it out.
export {};
