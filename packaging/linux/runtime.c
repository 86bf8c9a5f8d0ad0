/*
 * The AppImage runtime of Kavtor Sync App: the ELF program at the head of the AppImage file. The
 * program's folder (AppDir) follows it as a squashfs image, starting where this ELF image ends.
 *
 * A start mounts that image read-only with FUSE on a private mount point, sets APPIMAGE, APPDIR,
 * ARGV0 and OWD, runs AppRun with the arguments, passes on its exit code and unmounts. Where FUSE
 * cannot be used, the image is extracted once into a private cache folder, kept while the file is
 * unchanged, and AppRun runs from there.
 *
 * Options of its own: --appimage-offset, --appimage-version, --appimage-extract and
 * --appimage-extract-and-run (also chosen by APPIMAGE_EXTRACT_AND_RUN=1).
 *
 * Linked statically (squashfuse, libfuse3, the compressors), so that it starts on a system that has
 * none of them. An unprivileged mount goes through the system's fusermount3, which hands over the
 * opened /dev/fuse descriptor; that works where /dev/fuse is not open to the user.
 */
#define _GNU_SOURCE
#define FUSE_USE_VERSION 32
#include <dirent.h>
#include <elf.h>
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <signal.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mount.h>
#include <sys/socket.h>
#include <sys/stat.h>
#include <sys/time.h>
#include <sys/types.h>
#include <sys/wait.h>
#include <time.h>
#include <unistd.h>

/* The library's configuration names its own POSIX level. */
#undef _POSIX_C_SOURCE
#include <ll.h>
#include <traverse.h>

#ifndef RUNTIME_VERSION
#define RUNTIME_VERSION "1"
#endif

#define PRODUCT "kvt-sync-app"
#define CACHE_FOLDER "kvt-sync-app/appimage-run"
/* How long the file-system server may go on serving after AppRun ended and the mount was detached. */
#define SERVER_DRAIN_MS 3000

static const char *self_path;
static pid_t app_pid = -1;

static void fail(const char *what) {
    fprintf(stderr, PRODUCT ": %s: %s\n", what, strerror(errno));
}

/* Where the squashfs starts: the end of the ELF image (its section table or its last segment). */
static off_t elf_image_size(int fd) {
    Elf64_Ehdr eh;
    if (pread(fd, &eh, sizeof eh, 0) != (ssize_t)sizeof eh) return -1;
    if (memcmp(eh.e_ident, ELFMAG, SELFMAG) != 0 || eh.e_ident[EI_CLASS] != ELFCLASS64) return -1;
    off_t end = (off_t)eh.e_shoff + (off_t)eh.e_shentsize * eh.e_shnum;
    for (int i = 0; i < eh.e_phnum; i++) {
        Elf64_Phdr ph;
        if (pread(fd, &ph, sizeof ph, (off_t)(eh.e_phoff + (uint64_t)i * eh.e_phentsize)) != (ssize_t)sizeof ph) return -1;
        if ((off_t)(ph.p_offset + ph.p_filesz) > end) end = (off_t)(ph.p_offset + ph.p_filesz);
    }
    return end;
}

static int mkdirs(const char *path, mode_t mode) {
    char buf[PATH_MAX];
    if (snprintf(buf, sizeof buf, "%s", path) >= (int)sizeof buf) return errno = ENAMETOOLONG, -1;
    for (char *p = buf + 1; *p; p++) {
        if (*p != '/') continue;
        *p = '\0';
        if (mkdir(buf, mode) != 0 && errno != EEXIST) return -1;
        *p = '/';
    }
    if (mkdir(buf, mode) != 0 && errno != EEXIST) return -1;
    return 0;
}

/* Writes every entry of the image below `target` (which exists). */
static int extract_to(sqfs *fs, const char *target) {
    sqfs_traverse trv;
    sqfs_err err;
    if (sqfs_traverse_open(&trv, fs, sqfs_inode_root(fs)) != SQFS_OK) {
        fprintf(stderr, PRODUCT ": the image's root cannot be read\n");
        return -1;
    }
    int result = 0;
    static char data[1 << 20];
    while (result == 0 && sqfs_traverse_next(&trv, &err)) {
        if (trv.dir_end) continue;
        sqfs_inode inode;
        if (sqfs_inode_get(fs, &inode, sqfs_dentry_inode(&trv.entry)) != SQFS_OK) {
            fprintf(stderr, PRODUCT ": cannot read %s in the image\n", trv.path);
            result = -1;
            break;
        }
        char out[PATH_MAX];
        if (snprintf(out, sizeof out, "%s/%s", target, trv.path) >= (int)sizeof out) {
            errno = ENAMETOOLONG;
            fail(trv.path);
            result = -1;
            break;
        }
        mode_t mode = inode.base.mode | sqfs_mode(inode.base.inode_type);
        mode_t perms = mode & 07777 & ~(mode_t)(S_ISUID | S_ISGID);
        if (S_ISDIR(mode)) {
            if (mkdir(out, 0700) != 0 && errno != EEXIST) fail(out), result = -1;
            /* Final permissions are set once its contents are written, below at its end marker. */
            chmod(out, perms | S_IRWXU);
        } else if (S_ISLNK(mode)) {
            char link[PATH_MAX];
            size_t size = sizeof link;
            if (sqfs_readlink(fs, &inode, link, &size) != SQFS_OK) fprintf(stderr, PRODUCT ": cannot read link %s\n", trv.path), result = -1;
            else if (symlink(link, out) != 0) fail(out), result = -1;
        } else if (S_ISREG(mode)) {
            int fd = open(out, O_WRONLY | O_CREAT | O_EXCL | O_CLOEXEC, 0600);
            if (fd < 0) {
                fail(out);
                result = -1;
                break;
            }
            uint64_t total = inode.xtra.reg.file_size;
            for (uint64_t at = 0; at < total && result == 0;) {
                sqfs_off_t size = (sqfs_off_t)(total - at < sizeof data ? total - at : sizeof data);
                if (sqfs_read_range(fs, &inode, (sqfs_off_t)at, &size, data) != SQFS_OK || size <= 0) {
                    fprintf(stderr, PRODUCT ": cannot read %s in the image\n", trv.path);
                    result = -1;
                    break;
                }
                for (sqfs_off_t written = 0; written < size;) {
                    ssize_t n = write(fd, data + written, (size_t)(size - written));
                    if (n < 0) {
                        if (errno == EINTR) continue;
                        fail(out);
                        result = -1;
                        break;
                    }
                    written += n;
                }
                at += (uint64_t)size;
            }
            if (fchmod(fd, perms) != 0 && result == 0) fail(out), result = -1;
            if (close(fd) != 0 && result == 0) fail(out), result = -1;
        }
        /* Devices, pipes and sockets have no place in the program's folder and are left out. */
    }
    if (result == 0 && err != SQFS_OK) {
        fprintf(stderr, PRODUCT ": the image could not be read to its end\n");
        result = -1;
    }
    sqfs_traverse_close(&trv);
    return result;
}

/* A key for this file as it is now: size, change time, inode and the squashfs superblock. */
static uint64_t image_key(int fd, off_t offset) {
    struct stat st;
    uint64_t hash = 1469598103934665603ULL;
    unsigned char block[96];
    fstat(fd, &st);
    uint64_t parts[] = {(uint64_t)st.st_size, (uint64_t)st.st_mtim.tv_sec, (uint64_t)st.st_mtim.tv_nsec, (uint64_t)st.st_ino, (uint64_t)st.st_dev};
    const unsigned char *bytes = (const unsigned char *)parts;
    for (size_t i = 0; i < sizeof parts; i++) hash = (hash ^ bytes[i]) * 1099511628211ULL;
    ssize_t n = pread(fd, block, sizeof block, offset);
    for (ssize_t i = 0; i < n; i++) hash = (hash ^ block[i]) * 1099511628211ULL;
    return hash;
}

/* The user's cache folder for extracted images, made private to the user. */
static int cache_root(char *out, size_t size) {
    const char *xdg = getenv("XDG_CACHE_HOME");
    const char *home = getenv("HOME");
    int n;
    if (xdg && xdg[0] == '/') n = snprintf(out, size, "%s/" CACHE_FOLDER, xdg);
    else if (home && home[0] == '/') n = snprintf(out, size, "%s/.cache/" CACHE_FOLDER, home);
    else return errno = ENOENT, -1;
    if (n >= (int)size) return errno = ENAMETOOLONG, -1;
    if (mkdirs(out, 0700) != 0) return -1;
    struct stat st;
    if (lstat(out, &st) != 0) return -1;
    if (!S_ISDIR(st.st_mode) || st.st_uid != geteuid()) return errno = EPERM, -1;
    return chmod(out, 0700);
}

static int remove_tree(const char *path) {
    struct stat st;
    if (lstat(path, &st) != 0) return errno == ENOENT ? 0 : -1;
    if (!S_ISDIR(st.st_mode)) return unlink(path);
    chmod(path, 0700);
    DIR *dir = opendir(path);
    if (!dir) return -1;
    struct dirent *entry;
    char child[PATH_MAX];
    while ((entry = readdir(dir))) {
        if (!strcmp(entry->d_name, ".") || !strcmp(entry->d_name, "..")) continue;
        if (snprintf(child, sizeof child, "%s/%s", path, entry->d_name) < (int)sizeof child) remove_tree(child);
    }
    closedir(dir);
    return rmdir(path);
}

/* The extracted folder for this file: reused when present, else made (and older ones removed). */
static int extracted_folder(sqfs *fs, int fd, off_t offset, char *out, size_t size) {
    char root[PATH_MAX];
    if (cache_root(root, sizeof root) != 0) {
        fail("no private cache folder to extract into");
        return -1;
    }
    char name[32];
    snprintf(name, sizeof name, "%016llx", (unsigned long long)image_key(fd, offset));
    if (snprintf(out, size, "%s/%s", root, name) >= (int)size) return -1;
    struct stat st;
    if (lstat(out, &st) == 0 && S_ISDIR(st.st_mode) && st.st_uid == geteuid()) return 0;

    char partial[PATH_MAX + 64];
    snprintf(partial, sizeof partial, "%s/.%s.partial-%d", root, name, (int)getpid());
    remove_tree(partial);
    if (mkdir(partial, 0700) != 0) {
        fail(partial);
        return -1;
    }
    if (extract_to(fs, partial) != 0) {
        remove_tree(partial);
        return -1;
    }
    chmod(partial, 0700);
    if (rename(partial, out) != 0) {
        /* Another start finished first: use its copy. */
        remove_tree(partial);
        if (lstat(out, &st) != 0) return fail(out), -1;
        return 0;
    }
    /* Copies of earlier versions of the file are of no more use. */
    DIR *dir = opendir(root);
    struct dirent *entry;
    while (dir && (entry = readdir(dir))) {
        if (entry->d_name[0] == '.' || !strcmp(entry->d_name, name)) continue;
        char old[PATH_MAX];
        if (snprintf(old, sizeof old, "%s/%s", root, entry->d_name) < (int)sizeof old) remove_tree(old);
    }
    if (dir) closedir(dir);
    return 0;
}

static void forward_signal(int sig) {
    if (app_pid > 0) kill(app_pid, sig);
}

/* Runs AppRun from `appdir` with the program's arguments; answers its exit code. */
static int run_app(const char *appdir, const char *argv0, int argc, char **argv) {
    char apprun[PATH_MAX];
    if (snprintf(apprun, sizeof apprun, "%s/AppRun", appdir) >= (int)sizeof apprun) return 127;
    char cwd[PATH_MAX];
    if (getcwd(cwd, sizeof cwd)) setenv("OWD", cwd, 1);
    setenv("APPIMAGE", self_path, 1);
    setenv("APPDIR", appdir, 1);
    setenv("ARGV0", argv0, 1);

    char **args = calloc((size_t)argc + 2, sizeof *args);
    if (!args) return 127;
    args[0] = apprun;
    for (int i = 0; i < argc; i++) args[i + 1] = argv[i];

    struct sigaction action = {0};
    action.sa_handler = forward_signal;
    sigemptyset(&action.sa_mask);
    sigaction(SIGTERM, &action, NULL);
    sigaction(SIGINT, &action, NULL);
    sigaction(SIGHUP, &action, NULL);

    app_pid = fork();
    if (app_pid < 0) return fail("fork"), 127;
    if (app_pid == 0) {
        signal(SIGTERM, SIG_DFL);
        signal(SIGINT, SIG_DFL);
        signal(SIGHUP, SIG_DFL);
        execv(apprun, args);
        fail(apprun);
        _exit(127);
    }
    int status = 0;
    while (waitpid(app_pid, &status, 0) < 0) {
        if (errno != EINTR) return fail("waitpid"), 127;
    }
    free(args);
    if (WIFEXITED(status)) return WEXITSTATUS(status);
    if (WIFSIGNALED(status)) return 128 + WTERMSIG(status);
    return 1;
}

static const char *find_fusermount(void) {
    static const char *candidates[] = {"/usr/bin/fusermount3", "/bin/fusermount3", "/usr/local/bin/fusermount3", NULL};
    for (int i = 0; candidates[i]; i++)
        if (access(candidates[i], X_OK) == 0) return candidates[i];
    return NULL;
}

/* Mounts through fusermount3 (set-user-ID root), which sends back the opened /dev/fuse; answers it. */
static int fusermount_mount(const char *fusermount, const char *mountpoint, const char *options) {
    int pair[2];
    if (socketpair(AF_UNIX, SOCK_STREAM, 0, pair) != 0) return -1;
    pid_t pid = fork();
    if (pid < 0) return -1;
    if (pid == 0) {
        char fd_text[16];
        close(pair[0]);
        snprintf(fd_text, sizeof fd_text, "%d", pair[1]);
        setenv("_FUSE_COMMFD", fd_text, 1);
        execl(fusermount, fusermount, "-o", options, "--", mountpoint, (char *)NULL);
        _exit(127);
    }
    close(pair[1]);
    char byte;
    char control[CMSG_SPACE(sizeof(int))];
    struct iovec iov = {.iov_base = &byte, .iov_len = 1};
    struct msghdr message = {.msg_iov = &iov, .msg_iovlen = 1, .msg_control = control, .msg_controllen = sizeof control};
    int fd = -1;
    ssize_t n;
    do n = recvmsg(pair[0], &message, 0);
    while (n < 0 && errno == EINTR);
    if (n > 0) {
        struct cmsghdr *header = CMSG_FIRSTHDR(&message);
        if (header && header->cmsg_type == SCM_RIGHTS) memcpy(&fd, CMSG_DATA(header), sizeof fd);
    }
    close(pair[0]);
    int status;
    while (waitpid(pid, &status, 0) < 0 && errno == EINTR) {}
    if (fd < 0 || !WIFEXITED(status) || WEXITSTATUS(status) != 0) {
        if (fd >= 0) close(fd);
        return errno = EPERM, -1;
    }
    fcntl(fd, F_SETFD, FD_CLOEXEC);
    return fd;
}

static void unmount(const char *mountpoint, const char *fusermount) {
    if (geteuid() == 0) {
        umount2(mountpoint, MNT_DETACH);
        return;
    }
    pid_t pid = fork();
    if (pid == 0) {
        int null = open("/dev/null", O_RDWR);
        if (null >= 0) dup2(null, 2);
        execl(fusermount, fusermount, "-u", "-q", "-z", "--", mountpoint, (char *)NULL);
        _exit(127);
    }
    int status;
    if (pid > 0) while (waitpid(pid, &status, 0) < 0 && errno == EINTR) {}
}

/* Ends the server once it has finished (it stops by itself when the detached mount goes). */
static void stop_server(pid_t server) {
    int status;
    for (int waited = 0; waited < SERVER_DRAIN_MS; waited += 20) {
        if (waitpid(server, &status, WNOHANG) == server) return;
        usleep(20 * 1000);
    }
    kill(server, SIGKILL);
    while (waitpid(server, &status, 0) < 0 && errno == EINTR) {}
}

static struct fuse_lowlevel_ops operations = {
    .lookup = sqfs_ll_op_lookup,
    .forget = sqfs_ll_op_forget,
    .getattr = sqfs_ll_op_getattr,
    .readlink = sqfs_ll_op_readlink,
    .open = sqfs_ll_op_open,
    .read = sqfs_ll_op_read,
    .release = sqfs_ll_op_release,
    .opendir = sqfs_ll_op_opendir,
    .readdir = sqfs_ll_op_readdir,
    .releasedir = sqfs_ll_op_releasedir,
    .statfs = stfs_ll_op_statfs,
    .listxattr = sqfs_ll_op_listxattr,
    .getxattr = sqfs_ll_op_getxattr,
};

/*
 * Mounts the image and runs AppRun from it. Answers the exit code, or -1 (with `why` filled) when
 * FUSE cannot be used here, before anything was started.
 */
static int run_mounted(off_t offset, const char *argv0, int argc, char **argv, char *why, size_t why_size) {
    const char *fusermount = find_fusermount();
    if (access("/dev/fuse", F_OK) != 0) return snprintf(why, why_size, "/dev/fuse: %s", strerror(errno)), -1;
    if (geteuid() != 0 && !fusermount) return snprintf(why, why_size, "fusermount3 is not installed"), -1;

    const char *runtime_dir = getenv("XDG_RUNTIME_DIR");
    char mountpoint[PATH_MAX];
    struct stat st;
    if (!runtime_dir || runtime_dir[0] != '/' || stat(runtime_dir, &st) != 0 || st.st_uid != geteuid() || access(runtime_dir, W_OK) != 0) {
        const char *tmp = getenv("TMPDIR");
        runtime_dir = tmp && tmp[0] == '/' ? tmp : "/tmp";
    }
    snprintf(mountpoint, sizeof mountpoint, "%s/.mount_kvt-sync-app-XXXXXX", runtime_dir);
    if (!mkdtemp(mountpoint)) return snprintf(why, why_size, "no mount point in %s: %s", runtime_dir, strerror(errno)), -1;

    sqfs_ll *ll = sqfs_ll_open(self_path, (size_t)offset);
    if (!ll) {
        rmdir(mountpoint);
        return snprintf(why, why_size, "the image in %s cannot be read", self_path), -1;
    }
    char fsname[PATH_MAX + 64];
    snprintf(fsname, sizeof fsname, "ro,nosuid,nodev,subtype=" PRODUCT ",fsname=%s", self_path);
    /* A comma or backslash in the path would end the option list; such a file is named by product only. */
    if (strpbrk(self_path, ",\\")) snprintf(fsname, sizeof fsname, "ro,nosuid,nodev,subtype=" PRODUCT ",fsname=" PRODUCT);

    char *fuse_argv[] = {(char *)PRODUCT, (char *)"-o", fsname, NULL};
    struct fuse_args args = FUSE_ARGS_INIT(3, fuse_argv);
    struct fuse_session *session = fuse_session_new(&args, &operations, sizeof operations, ll);
    if (!session) {
        rmdir(mountpoint);
        return snprintf(why, why_size, "the FUSE session could not be made"), -1;
    }
    int mounted;
    if (geteuid() == 0) {
        mounted = fuse_session_mount(session, mountpoint);
    } else {
        int fd = fusermount_mount(fusermount, mountpoint, fsname);
        if (fd < 0) {
            mounted = -1;
        } else {
            char fd_path[32];
            snprintf(fd_path, sizeof fd_path, "/dev/fd/%d", fd);
            mounted = fuse_session_mount(session, fd_path);
            /* The mount exists already; without a session to serve it, it must go again. */
            if (mounted != 0) unmount(mountpoint, fusermount);
        }
    }
    if (mounted != 0) {
        fuse_session_destroy(session);
        rmdir(mountpoint);
        return snprintf(why, why_size, "mounting on %s failed", mountpoint), -1;
    }

    pid_t server = fork();
    if (server < 0) {
        unmount(mountpoint, fusermount);
        rmdir(mountpoint);
        return snprintf(why, why_size, "fork: %s", strerror(errno)), -1;
    }
    if (server == 0) {
        /* Signals meant for the program are AppRun's: the server ends when the mount goes, so a
           program that is still quitting can read its files to the end. */
        signal(SIGINT, SIG_IGN);
        signal(SIGHUP, SIG_IGN);
        signal(SIGTERM, SIG_IGN);
        fuse_session_loop(session);
        _exit(0);
    }
    int fd = fuse_session_fd(session);
    if (fd >= 0) fcntl(fd, F_SETFD, FD_CLOEXEC);

    int code = run_app(mountpoint, argv0, argc, argv);
    unmount(mountpoint, fusermount);
    stop_server(server);
    rmdir(mountpoint);
    return code;
}

static int run_extracted(sqfs *fs, int fd, off_t offset, const char *argv0, int argc, char **argv) {
    char folder[PATH_MAX];
    if (extracted_folder(fs, fd, offset, folder, sizeof folder) != 0) return 127;
    return run_app(folder, argv0, argc, argv);
}

int main(int argc, char **argv) {
    static char resolved[PATH_MAX];
    ssize_t len = readlink("/proc/self/exe", resolved, sizeof resolved - 1);
    if (len <= 0) return fail("/proc/self/exe"), 127;
    resolved[len] = '\0';
    self_path = resolved;

    int fd = open(self_path, O_RDONLY | O_CLOEXEC);
    if (fd < 0) return fail(self_path), 127;
    off_t offset = elf_image_size(fd);
    if (offset <= 0) {
        fprintf(stderr, PRODUCT ": %s is not an ELF file\n", self_path);
        return 127;
    }

    const char *option = argc > 1 ? argv[1] : "";
    if (!strcmp(option, "--appimage-offset")) {
        printf("%lld\n", (long long)offset);
        return 0;
    }
    if (!strcmp(option, "--appimage-version")) {
        printf("Kavtor Sync App AppImage runtime " RUNTIME_VERSION "\n");
        return 0;
    }
    bool extract_only = !strcmp(option, "--appimage-extract");
    bool extract_and_run = !strcmp(option, "--appimage-extract-and-run");
    const char *env_choice = getenv("APPIMAGE_EXTRACT_AND_RUN");
    if (!extract_and_run && env_choice && !strcmp(env_choice, "1")) extract_and_run = true;
    if (!strncmp(option, "--appimage-", 11) && !extract_only && !extract_and_run) {
        fprintf(stderr, PRODUCT ": unknown option %s\n", option);
        return 2;
    }
    int skip = (extract_only || !strcmp(option, "--appimage-extract-and-run")) ? 2 : 1;
    int app_argc = argc - skip;
    char **app_argv = argv + skip;

    if (extract_only) {
        sqfs fs;
        if (sqfs_open_image(&fs, self_path, (size_t)offset) != SQFS_OK) return 1;
        const char *target = "squashfs-root";
        if (mkdir(target, 0755) != 0 && errno != EEXIST) return fail(target), 1;
        int result = extract_to(&fs, target);
        sqfs_destroy(&fs);
        if (result == 0) printf("%s\n", target);
        return result == 0 ? 0 : 1;
    }

    if (!extract_and_run) {
        char why[PATH_MAX + 128] = "";
        int code = run_mounted(offset, argv[0], app_argc, app_argv, why, sizeof why);
        if (code >= 0) return code;
        fprintf(stderr, PRODUCT ": FUSE cannot be used here (%s); running from an extracted copy instead.\n", why);
    }
    sqfs fs;
    if (sqfs_open_image(&fs, self_path, (size_t)offset) != SQFS_OK) return 127;
    int code = run_extracted(&fs, fd, offset, argv[0], app_argc, app_argv);
    sqfs_destroy(&fs);
    return code;
}
