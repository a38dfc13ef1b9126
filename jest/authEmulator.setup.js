// Starts the Auth emulator for the `auth` project; filled in by the accounts tests.
module.exports = async () => {};
