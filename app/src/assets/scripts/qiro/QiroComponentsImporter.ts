// The control kit's entry module: imports every Qiro control, each of which defines its own tag.
export {};
