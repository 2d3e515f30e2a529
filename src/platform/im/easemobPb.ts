// The IM SDK's protobuf code, written out at build time: in a build, build/imSdkStatic.ts serves this
// module with the functions the SDK would otherwise compile at run time (which the page's policy
// refuses). In dev and tests the SDK compiles them itself and this module is empty.
export {}
