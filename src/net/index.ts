// The network runtime's public surface. The generated protocol and the server import from here.
export * from "./bon";
export * from "./data-class";
