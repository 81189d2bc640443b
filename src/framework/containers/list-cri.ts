// Reserved for a list kind the framework never grew; kept so the module name stays taken.
export {};
